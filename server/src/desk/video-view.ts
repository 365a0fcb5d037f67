import type { Video } from '../schemas/content.ts';
import { itemButtons, refusedChange, type RefusedChange } from './content-view.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';

export function videoThumbnail(video: Video, width: number): SafeHtml {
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
  refused?: RefusedChange,
): SafeHtml {
  // The item she changed, still on the list: her caption goes back in its field.
  const kept = refused && refused.now !== null ? refused : null;
  const typedFor = (item: string) =>
    kept?.form.item === item && kept.form.intent === 'rename' ? kept.form.name : undefined;
  return html`<p><a href="/desk/content">← Content</a></p>
    <h1>Video list</h1>
    ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
    ${refused?.now === null ? refusedChange('video', refused) : ''}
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
      />
      <label for="videoName">Name</label
      ><input id="videoName" name="videoName" required maxlength="300" />
      <button type="submit">Add video</button>
    </form>
    <ol class="gallery">
      ${videos.map(
        (video, position) =>
          html`<li>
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
                value="${typedFor(video.videoPath) ?? video.videoName}"
              />
              <button name="intent" value="rename">Save name</button>
              ${itemButtons(position, videos.length)}
            </form>
            ${kept?.form.item === video.videoPath ? refusedChange('video', kept) : ''}
          </li>`,
      )}
    </ol>`;
}
