/*
 * Renders the desk's video list: a form to add a video, then each video with its thumbnail, name
 * field and buttons. When an earlier post is handed back in the kept forms, what was typed returns
 * to its fields, and a change to an item is shown beside that item or, if it is gone, above the
 * list.
 */
import type { Video } from '../schemas/content.ts';
import { itemButtons, keptChange, typedName, type KeptListForms } from './content-view.ts';
import { captionTabs } from './caption-view.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

export function videoThumbnail(video: Video, width: number): SafeHtml {
  // The alt text is empty because the list prints the identifier beside the picture.
  return html`<img
    src="https://i.ytimg.com/vi/${video.videoPath}/mqdefault.jpg"
    alt=""
    width="${width}"
    loading="lazy"
  />`;
}

export function videoListBody(
  videos: readonly Video[],
  csrfToken: string,
  problem?: string,
  kept: KeptListForms = {},
  captioned: ReadonlySet<string> = new Set(),
): SafeHtml {
  // The empty default lets the add form read its fields when nothing was kept.
  const { change, added = {} } = kept;
  // The item she changed, where it still is, has her caption back in its field.
  const keptFor = (item: string) =>
    change?.now !== null && change?.form.item === item ? change : null;
  // A change whose “now” is null has no item left to stand beside, so it is shown at the top and
  // keptFor passes it over. Otherwise it appears at the item whose videoPath it names. The name
  // field falls back to the stored name only on null or undefined, so a name typed as empty stays
  // empty. The hidden “shown” field carries the stored name as this page had it, not the typed
  // one. Label ids use the position, which is unique in the list.
  return html`<p><a href="/desk/content">← Content</a></p>
    <h1>Video list</h1>
    ${captionTabs('videos', null, captioned)}
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    ${change?.now === null ? keptChange('video', change) : ''}
    <form method="post" action="/desk/content/videos" class="stack">
      ${csrfField(csrfToken)}
      <label for="videoPath">Video identifier (the 11 characters after v= in its address)</label
      ><input
        id="videoPath"
        name="videoPath"
        required
        minlength="11"
        maxlength="11"
        pattern="[A-Za-z0-9_\\-]{11}"
        value="${added['videoPath']}"
      />
      <label for="videoName">Name</label
      ><input
        id="videoName"
        name="videoName"
        required
        maxlength="300"
        value="${added['videoName']}"
      />
      <button type="submit">Add video</button>
    </form>
    <ol class="gallery">
      ${videos.map((video, position) => {
        const itemKept = keptFor(video.videoPath);
        return html`<li>
          ${videoThumbnail(video, 160)}
          <span class="mono">${video.videoPath}</span>
          <form method="post" action="/desk/content/videos/item" class="row">
            ${csrfField(csrfToken)}
            <input type="hidden" name="item" value="${video.videoPath}" />
            <input type="hidden" name="shown" value="${video.videoName}" />
            <label for="video-${position}">Name</label
            ><input
              id="video-${position}"
              name="name"
              value="${(itemKept && typedName(itemKept)) ?? video.videoName}"
            />
            <button name="intent" value="rename">Save name</button>
            ${itemButtons(position, videos.length)}
          </form>
          ${itemKept ? keptChange('video', itemKept) : ''}
        </li>`;
      })}
    </ol>`;
}
