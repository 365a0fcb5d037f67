import {
  languageName,
  languageOf,
  otherLanguages,
  type OtherLanguage,
} from '../site-content/content-languages.ts';
import type { Translated } from '../site-content/content-repository.ts';
import { editablePages } from '../site-content/editable-pages.ts';
import type { ListChange } from '../site-content/list-change.ts';
import { csrfField } from './desk-page.ts';
import { html, trustedHtml, type HtmlValue, type SafeHtml } from './html.ts';

/** The language by its English name for the desk, then by its own, marked as written in it. */
export function languageLabel(code: OtherLanguage): SafeHtml {
  const own = otherLanguages.find((language) => language.code === code)?.name ?? code;
  return html`${languageName(code)} (<span lang="${code}">${own}</span>)`;
}

/** The attributes of an element that holds text in the language, when it is another one. */
export function languageAttributes(lang: OtherLanguage | null): SafeHtml {
  if (lang === null) {
    return html``;
  }
  const { dir } = languageOf(lang);
  return html`lang="${lang}" dir="${dir}"`;
}

/**
 * Links to a page's versions, English first, each saying whether it has one: the app shows the
 * English where another has none.
 */
export function languageTabs(
  href: (lang: OtherLanguage | null) => string,
  current: OtherLanguage | null,
  written: ReadonlySet<string>,
  label: string,
): SafeHtml {
  const tab = (lang: OtherLanguage | null, name: HtmlValue, has: boolean) =>
    html`<li>
      <a href="${href(lang)}" ${lang === current ? html`aria-current="page"` : ''}>${name}</a
      >${has ? '' : html` <span class="hint">(not written)</span>`}
    </li>`;
  return html`<nav class="languages" aria-label="${label}">
    <ul>
      ${tab(null, 'English', true)}
      ${otherLanguages.map(({ code }) => tab(code, languageLabel(code), written.has(code)))}
    </ul>
  </nav>`;
}

export function contentIndexBody(translated: readonly Translated[]): SafeHtml {
  const languagesOf = (action: string) =>
    otherLanguages.filter(({ code }) =>
      translated.some((each) => each.action === action && each.lang === code),
    );
  return html`<h1>Content</h1>
    <h2>Pages</h2>
    <ul class="links">
      ${[...editablePages].map(([action, name]) => {
        const also = languagesOf(action);
        return html`<li>
          <a href="/desk/content/pages/${action}">${name}</a>${
            also.length === 0
              ? ''
              : html` <span class="hint"
                  >also in
                  ${also.map(({ code }, index) => [index === 0 ? '' : ', ', languageName(code)])}</span
                >`
          }
        </li>`;
      })}
    </ul>
    <h2>Galleries</h2>
    <ul class="links">
      <li><a href="/desk/content/gallery">Photo gallery</a></li>
      <li><a href="/desk/content/videos">Video list</a></li>
    </ul>`;
}

/** The address of a page's editor in the language; English's is the page's own. */
export function editorAddress(action: string, lang: OtherLanguage | null): string {
  return `/desk/content/pages/${action}${lang === null ? '' : `/${lang}`}`;
}

export interface EditorShown {
  readonly action: string;
  /** The language edited; null for English, the page's own text. */
  readonly lang: OtherLanguage | null;
  /** The other languages the page has a version in. */
  readonly written: ReadonlySet<string>;
  /** The English page, beside a version in another language. */
  readonly english?: string | undefined;
  readonly text: string;
  /** The version of the stored page that the text replaces when it is saved. */
  readonly version: string;
  /** Whether the text differs from the stored page's: a preview, a refusal, a text kept. */
  readonly unsaved?: boolean | undefined;
  /** The page as a colleague saved it while she was editing hers. */
  readonly theirs?: string | undefined;
  /** The addresses of the site's pictures, which the editor offers to put in. */
  readonly pictures: readonly string[];
  readonly notice?: HtmlValue | undefined;
  readonly csrfToken: string;
}

/** A page as the app shows it on a phone. */
function phone(action: string, cleanHtml: string, lang: OtherLanguage | null = null): SafeHtml {
  return html`<div class="phone">
    <div class="phone-bar">${(editablePages.get(action) ?? '').replace(/ \(.*\)$/, '')}</div>
    ${
      lang === null
        ? html`<div class="rich-text">${trustedHtml(cleanHtml)}</div>`
        : html`<div class="rich-text" ${languageAttributes(lang)}>${trustedHtml(cleanHtml)}</div>`
    }
  </div>`;
}

/** The colleague's page, beside hers, when hers was refused because it was saved meanwhile. */
function savedMeanwhile(action: string, theirs: string, lang: OtherLanguage | null): SafeHtml {
  return html`<section class="meanwhile" aria-labelledby="meanwhile-title" role="alert">
    <h2 id="meanwhile-title">Saved meanwhile: your text was not saved</h2>
    <p>
      A colleague saved this page while you were editing it. Their text is below; yours is kept in
      the editor. Save yours to replace theirs, or copy from theirs first.
    </p>
    ${phone(action, theirs, lang)}
    <label for="their-html">Their text (HTML)</label>
    <textarea id="their-html" class="kept-text" readonly rows="8" ${languageAttributes(lang)}>
${theirs}</textarea>
  </section>`;
}

export function editorBody({
  action,
  lang,
  written,
  english,
  text,
  version,
  unsaved,
  theirs,
  pictures,
  notice,
  csrfToken,
}: EditorShown): SafeHtml {
  const name = editablePages.get(action) ?? action;
  return html`<p><a href="/desk/content">← Content</a></p>
    <h1>${name}${lang === null ? '' : html` in ${languageLabel(lang)}`}</h1>
    ${languageTabs((each) => editorAddress(action, each), lang, written, 'This page in')}
    ${notice ?? ''}
    ${
      lang === null
        ? ''
        : html`<p class="hint">
              Where this is empty, the app shows the English page, marked as English.
            </p>
            <details>
              <summary>The English page</summary>
              ${english ? phone(action, english) : html`<p class="none">It is empty.</p>`}
            </details>`
    }
    <div class="${theirs === undefined ? 'editing' : 'editing versions'}">
      ${theirs === undefined ? '' : savedMeanwhile(action, theirs, lang)}
      <form
        method="post"
        action="${editorAddress(action, lang)}"
        class="editor-form"
        ${unsaved ? html`data-unsaved` : ''}
      >
        ${csrfField(csrfToken)}
        <input type="hidden" name="version" value="${version}" />
        <label for="page-html"
          >Page text${lang === null ? '' : html` in ${languageName(lang)}`} (HTML: headings,
          paragraphs, lists, bold, italic, links, pictures of the site)</label
        >
        <textarea
          id="page-html"
          name="html"
          rows="16"
          data-rich-editor
          data-pictures="${JSON.stringify(pictures)}"
          ${languageAttributes(lang)}
        >
${text}</textarea>
        <div class="actions">
          <button type="submit" name="intent" value="preview">Preview</button>
          <button type="submit" name="intent" value="save">Save</button>
          ${
            lang === null
              ? ''
              : html`<button type="submit" name="intent" value="clear" class="danger">
                  Clear the ${languageName(lang)} version
                </button>`
          }
        </div>
      </form>
    </div>`;
}

/** The page as the app will show it, above the editor that still holds it. */
export function previewNotice(
  action: string,
  cleanHtml: string,
  lang: OtherLanguage | null,
): SafeHtml {
  return html`<section class="preview" aria-labelledby="preview-title">
    <h2 id="preview-title">Preview, as the app shows it (not saved yet)</h2>
    ${phone(action, cleanHtml, lang)}
  </section>`;
}

/** Asks before a removal, which the store cannot undo for a picture. */
export function confirmRemovalBody(
  kind: 'picture' | 'video',
  form: ListChange,
  shown: HtmlValue,
  csrfToken: string,
): SafeHtml {
  const list = kind === 'picture' ? 'gallery' : 'videos';
  return html`<h1>Remove this ${kind}?</h1>
    ${shown}
    <form method="post" action="/desk/content/${list}/item" class="row">
      ${csrfField(csrfToken)}
      <input type="hidden" name="item" value="${form.item}" />
      <input type="hidden" name="shown" value="${form.shown}" />
      <input type="hidden" name="confirm" value="yes" />
      <button name="intent" value="remove" class="danger">Remove</button>
      <a href="/desk/content/${list}">Keep</a>
    </form>`;
}

export function goneMeanwhile(kind: 'picture' | 'video', list: 'gallery' | 'list'): string {
  return `That ${kind} was changed or removed meanwhile, on another page: nothing was changed. Here is the ${list} as it is now.`;
}

/** A change of an item of the list that she sent and that was not made. */
export interface KeptChange {
  readonly form: ListChange;
  /** The item's caption or name now; null when it is gone. */
  readonly now: string | null;
}

/** Her forms of the gallery or of the video list as they come back, refused or after sign-in. */
export interface KeptListForms {
  readonly change?: KeptChange | undefined;
  /** What she typed in the form that adds an item, by the field's name. */
  readonly added?: Readonly<Record<string, string | undefined>> | undefined;
}

/** The caption or name she typed for an item, when the change she sent was a rename. */
export function typedName({ form }: KeptChange): string | undefined {
  return form.intent === 'rename' ? form.name : undefined;
}

/** What became of the item she changed, and where the caption or name she typed is kept. */
export function keptChange(kind: 'picture' | 'video', kept: KeptChange): SafeHtml {
  const field = kind === 'picture' ? 'caption' : 'name';
  const { form, now } = kept;
  const typed = typedName(kept);
  if (now === null) {
    return html`<div class="meanwhile">
      <p>A colleague removed this ${kind}.</p>
      ${
        typed === undefined
          ? ''
          : html`<label for="kept-name">Your ${field}, not saved</label>
              <textarea id="kept-name" class="kept-text" readonly rows="2">${typed}</textarea>`
      }
    </div>`;
  }
  const changed = now !== form.shown;
  if (!changed && typed === undefined) {
    return html``;
  }
  return html`<div class="meanwhile">
    ${
      changed
        ? html`<p>
            A colleague changed this ${kind}: it was “${form.shown}” on your page, it is “${now}”
            now.
          </p>`
        : ''
    }
    ${
      typed === undefined
        ? ''
        : html`<p>
            Your ${field} is kept in its field${changed ? ': save it again to replace theirs' : ''}.
          </p>`
    }
  </div>`;
}

/** The buttons each item of the gallery or the video list has. */
export function itemButtons(position: number, count: number): SafeHtml {
  return html`<button name="intent" value="up" ${position === 0 ? html`disabled` : ''}>
      Move up
    </button>
    <button name="intent" value="down" ${position === count - 1 ? html`disabled` : ''}>
      Move down
    </button>
    <button name="intent" value="remove" class="danger">Remove</button>`;
}
