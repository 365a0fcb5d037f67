import { languageName, type OtherLanguage } from '../site-content/content-languages.ts';
import { languageAttributes, languageLabel, languageTabs } from './content-view.ts';
import { csrfField } from './desk-page.ts';
import { html, type HtmlValue, type SafeHtml } from './html.ts';

export type CaptionedList = 'gallery' | 'videos';

/** An item of the list with its caption in English and, where it has one, in the language. */
export interface CaptionedItem {
  readonly path: string;
  readonly english: string;
  /** Empty where it has none in the language. */
  readonly caption: string;
  readonly thumbnail: SafeHtml;
}

/** Her caption that was not saved, for the item it was typed for. */
export interface KeptCaption {
  readonly item: string;
  readonly typed: string;
}

const words = {
  gallery: { title: 'Photo gallery', caption: 'Caption' },
  videos: { title: 'Video list', caption: 'Name' },
} as const;

/** Where the list's captions in the language are written; the English are on the list's page. */
export function captionsAddress(list: CaptionedList, lang: OtherLanguage | null): string {
  return lang === null ? `/desk/content/${list}` : `/desk/content/${list}/captions/${lang}`;
}

/** Links to the list's captions in each language, which of them have any. */
export function captionTabs(
  list: CaptionedList,
  lang: OtherLanguage | null,
  written: ReadonlySet<string>,
): SafeHtml {
  return languageTabs(
    (each) => captionsAddress(list, each),
    lang,
    written,
    `${words[list].caption}s in`,
  );
}

export interface CaptionsShown {
  readonly list: CaptionedList;
  readonly lang: OtherLanguage;
  readonly items: readonly CaptionedItem[];
  readonly written: ReadonlySet<string>;
  readonly csrfToken: string;
  readonly notice?: HtmlValue;
  readonly kept?: KeptCaption | undefined;
}

export function captionsBody({
  list,
  lang,
  items,
  written,
  csrfToken,
  notice,
  kept,
}: CaptionsShown): SafeHtml {
  const { title, caption } = words[list];
  return html`<p><a href="${captionsAddress(list, null)}">← ${title}</a></p>
    <h1>${title}: ${caption.toLowerCase()}s in ${languageLabel(lang)}</h1>
    ${captionTabs(list, lang, written)}
    <p class="hint">
      An item without its ${caption.toLowerCase()} in ${languageName(lang)} shows the English one in
      the app, marked as English.
    </p>
    ${notice ?? ''}
    <ol class="gallery">
      ${items.map((item, position) => {
        const typed = kept?.item === item.path ? kept.typed : undefined;
        return html`<li>
          ${item.thumbnail}
          <form method="post" action="${captionsAddress(list, lang)}" class="row">
            ${csrfField(csrfToken)}
            <input type="hidden" name="item" value="${item.path}" />
            <input type="hidden" name="shown" value="${item.caption}" />
            <span>English: ${item.english}</span>
            <label for="caption-${position}">${caption} in ${languageName(lang)}</label
            ><input
              id="caption-${position}"
              name="name"
              maxlength="300"
              value="${typed ?? item.caption}"
              ${languageAttributes(lang)}
            />
            <button name="intent" value="save">Save</button>
            ${
              item.caption === ''
                ? ''
                : html`<button name="intent" value="clear" class="danger">Clear</button>`
            }
          </form>
        </li>`;
      })}
    </ol>`;
}
