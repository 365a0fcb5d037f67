import type { Photo } from '../schemas/content.ts';
import { itemButtons, refusedChange, type RefusedChange } from './content-view.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

export function galleryBody(
  photos: readonly Photo[],
  csrfToken: string,
  problem?: string,
  refused?: RefusedChange,
): SafeHtml {
  // The item she changed, still on the list: her caption goes back in its field.
  const kept = refused && refused.now !== null ? refused : null;
  const typedFor = (item: string) =>
    kept?.form.item === item && kept.form.intent === 'rename' ? kept.form.name : undefined;
  return html`<p><a href="/desk/content">← Content</a></p>
    <h1>Photo gallery</h1>
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    ${refused?.now === null ? refusedChange('picture', refused) : ''}
    <form
      method="post"
      action="/desk/content/gallery?_csrf=${encodeURIComponent(csrfToken)}"
      enctype="multipart/form-data"
      class="stack"
    >
      <label for="caption">Caption</label
      ><input id="caption" name="caption" required maxlength="300" />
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
      ${photos.map(
        (photo, position) =>
          html`<li>
            <img src="${photo.photoPath}" alt="" width="160" loading="lazy" />
            <form method="post" action="/desk/content/gallery/item" class="row">
              ${csrfField(csrfToken)}
              <input type="hidden" name="item" value="${photo.photoPath}" />
              <input type="hidden" name="shown" value="${photo.photoName}" />
              <label for="photo-${position}">Caption</label
              ><input
                id="photo-${position}"
                name="name"
                value="${typedFor(photo.photoPath) ?? photo.photoName}"
              />
              <button name="intent" value="rename">Save caption</button>
              ${itemButtons(position, photos.length)}
            </form>
            ${kept?.form.item === photo.photoPath ? refusedChange('picture', kept) : ''}
          </li>`,
      )}
    </ol>`;
}
