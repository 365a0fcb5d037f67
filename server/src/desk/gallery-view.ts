/*
 * Makes the gallery page: a form to add a picture, then the pictures in the order given, each with
 * its caption form and buttons. What she typed in an earlier submission comes back through `kept`:
 * `added` refills the form for a new picture, and `change` belongs to one existing picture.
 */
import type { Photo } from '../schemas/content.ts';
import { itemButtons, keptChange, typedName, type KeptListForms } from './content-view.ts';
import { captionTabs } from './caption-view.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

export function galleryBody(
  photos: readonly Photo[],
  csrfToken: string,
  problem?: string,
  kept: KeptListForms = {},
  captioned: ReadonlySet<string> = new Set(),
): SafeHtml {
  // Pictures are matched by `photoPath`, the value each form sends as `item`. When `now` is null
  // the picture has no row to return to, so the change is shown above the list instead.
  const { change, added = {} } = kept;
  // The item she changed, where it still is, has her caption back in its field.
  const keptFor = (item: string) =>
    change?.now !== null && change?.form.item === item ? change : null;
  // The upload is multipart, so its token travels in the address, where it can be read before the
  // body is parsed; the caption forms use a hidden field. `??` falls back to the stored caption
  // only on null or undefined, so a caption she emptied stays empty.
  return html`<p><a href="/desk/content">← Content</a></p>
    <h1>Photo gallery</h1>
    ${captionTabs('gallery', null, captioned)}
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    ${change?.now === null ? keptChange('picture', change) : ''}
    <form
      method="post"
      action="/desk/content/gallery?_csrf=${encodeURIComponent(csrfToken)}"
      enctype="multipart/form-data"
      class="stack"
    >
      <label for="caption">Caption</label
      ><input id="caption" name="caption" required maxlength="300" value="${added['caption']}" />
      <label for="picture">Picture (JPEG, PNG or WebP)</label
      ><input
        id="picture"
        name="picture"
        type="file"
        accept="image/jpeg,image/png,image/webp"
        required
      />
      <button type="submit">Add picture</button>
    </form>
    <ol class="gallery">
      ${photos.map((photo, position) => {
        const itemKept = keptFor(photo.photoPath);
        return html`<li>
          <img src="${photo.photoPath}" alt="" width="160" loading="lazy" />
          <form method="post" action="/desk/content/gallery/item" class="row">
            ${csrfField(csrfToken)}
            <input type="hidden" name="item" value="${photo.photoPath}" />
            <input type="hidden" name="shown" value="${photo.photoName}" />
            <label for="photo-${position}">Caption</label
            ><input
              id="photo-${position}"
              name="name"
              value="${(itemKept && typedName(itemKept)) ?? photo.photoName}"
            />
            <button name="intent" value="rename">Save caption</button>
            ${itemButtons(position, photos.length)}
          </form>
          ${itemKept ? keptChange('picture', itemKept) : ''}
        </li>`;
      })}
    </ol>`;
}
