/*
 * Runs the browser picker against a stubbed click on its file input, then the scripted fake
 * against its queue. Both must answer a chosen file with its name and contents, and a cancel with
 * null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker, FakeFilePicker } from './file_picker';

describe('file picker', () => {
  afterEach(() => document.body.replaceChildren());

  it('answers the chosen file, and null for a cancel, leaving no input behind', async () => {
    const picker = new BrowserFilePicker();
    // Stands in for the chooser: the click itself supplies the file and fires the event the picker
    // waits for.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      const file = new File(['x'], 'me.png', { type: 'image/png' });
      // Defined on the instance, because files can't simply be assigned an array.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    const picked = await picker.pickImage();
    expect(picked?.name).toBe('me.png');
    click.mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await picker.pickImage()).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
    click.mockRestore();
  });

  it('fake answers its queue, then cancels', async () => {
    const blob = new Blob(['x']);
    const fake = new FakeFilePicker().willPick({ name: 'a.jpg', blob });
    expect(await fake.pickImage()).toEqual({ name: 'a.jpg', blob });
    expect(await fake.pickImage()).toBeNull();
    expect(fake.calls).toBe(2);
  });
});
