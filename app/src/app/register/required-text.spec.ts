/*
 * Renders a small form through TestBed and asks its NgForm whether RequiredText lets it pass. One
 * field carries `required` with `kldRequired`, the other neither, so the same blank text can be
 * tried on both.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';

import { RequiredText } from './required-text';

@Component({
  imports: [FormsModule, RequiredText],
  template: `<form #form="ngForm">
    <input name="firstName" [(ngModel)]="firstName" required kldRequired />
    <input name="nickName" [(ngModel)]="nickName" />
  </form>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class NamesForm {
  readonly firstName = signal('');
  readonly nickName = signal('');
}

describe('RequiredText', () => {
  async function formWith(firstName: string, nickName = '') {
    // Both names are set before the first render, and NgModel hands its value to the control
    // asynchronously, so the form is read only once the fixture is stable.
    const fixture = TestBed.createComponent(NamesForm);
    fixture.componentInstance.firstName.set(firstName);
    fixture.componentInstance.nickName.set(nickName);
    await fixture.whenStable();
    return fixture.debugElement.children[0]?.injector.get(NgForm);
  }

  it.each([
    ['spaces', '   ', false],
    ['a tab, a line break and an ideographic space', '\t\n\u3000', false],
    ['a name among spaces', '  Asha ', true],
  ])('counts a required field of %s as filled in: %s', async (_case, value, valid) => {
    const form = await formWith(value);
    expect(form?.valid).toBe(valid);
    expect(form?.controls['firstName']?.hasError('required')).toBe(!valid);
  });

  it('leaves a field that is not required alone', async () => {
    // "Asha" satisfies the first field, so only the three spaces in the second could fail the
    // form.
    expect((await formWith('Asha', '   '))?.valid).toBe(true);
  });
});
