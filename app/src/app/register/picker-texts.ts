/**
 * The buttons of Ionic's own choice lists and date pickers, which Ionic writes in English unless
 * they are given: every `ion-select` takes `ok` and `cancel`, every `ion-datetime` `done` and
 * `cancel`. Built when called, once the translations are in place.
 */
export function pickerTexts(): {
  readonly ok: string;
  readonly cancel: string;
  readonly done: string;
} {
  return {
    ok: $localize`:@@picker.ok:OK`,
    cancel: $localize`:@@picker.cancel:Cancel`,
    done: $localize`:@@picker.done:Done`,
  };
}
