/*
 * Drives the code sheet through its service and a presented Ionic modal: `openSheet` shows it,
 * `type` and `paste` imitate the user, and the code is read from the dismissal. One test creates
 * the content alone with a stub sheet, since the service passes a number of digits itself and the
 * default of five would not show.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { provideIonic } from '../provide-ionic';
import { CODE_ENTERED } from './code-entered';
import { CodeInputSheet } from './code-input.sheet';
import { CodeSheetService } from './code-sheet.service';

async function openSheet(digits: number, canDismiss = true) {
  const sheet = await TestBed.inject(CodeSheetService).showModal(digits, 'Un code vous a été envoyé.', canDismiss);
  await sheet.present();
  const boxes = Array.from(sheet.querySelectorAll<HTMLInputElement>('ion-input-otp input'));
  // Requested before any digit is entered, because the promise resolves on the dismiss event
  // itself.
  const closed = sheet.onDidDismiss<string>();
  return { sheet, boxes, closed };
}

function type(box: HTMLInputElement, text: string): void {
  // Assigning `value` fires no event, so the input event is sent by hand and bubbles as a real one
  // does.
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

function paste(box: HTMLInputElement, text: string): void {
  const event = new Event('paste', { bubbles: true, cancelable: true });
  // A plain `Event` has no `clipboardData`; the one added here returns the text for whichever
  // format is asked.
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  box.dispatchEvent(event);
}

describe('code sheet', () => {
  // `useSetInputAPI` makes Ionic pass `componentProps` through `setInput`, which signal inputs
  // such as `digitsNumber` need.
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true, animated: false })] }),
  );
  // A test may end with its sheet still open, and it would stay in the document for the next one.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((sheet) => sheet.remove()));

  it('rests at three quarters of the screen with the title, the message and one box per digit', async () => {
    const { sheet, boxes } = await openSheet(6);
    expect(sheet.breakpoints).toEqual([0, 0.75]);
    expect(sheet.initialBreakpoint).toBe(0.75);
    expect(sheet.backdropDismiss).toBe(true);
    expect(sheet.textContent).toContain('Merci de renseigner le code recu');
    expect(sheet.textContent).toContain('Un code vous a été envoyé.');
    expect(boxes).toHaveLength(6);
  });

  it('closes at the sixth digit with the whole code, leading zero included', async () => {
    const { sheet, boxes, closed } = await openSheet(6);
    '01234'.split('').forEach((digit, index) => type(boxes[index]!, digit));
    // '01234' is one digit short of six, so the sheet must still be there. The code stays text
    // throughout; as a number, 012345 would lose its zero.
    expect(sheet.isConnected).toBe(true);
    type(boxes[5]!, '5');
    expect((await closed).data).toBe('012345');
  });

  it('refuses letters in the boxes', async () => {
    const { boxes } = await openSheet(6);
    type(boxes[0]!, 'a');
    expect(boxes[0]!.value).toBe('');
  });

  it('takes a pasted code whole', async () => {
    const { closed, boxes } = await openSheet(6);
    paste(boxes[0]!, '98 76 54');
    expect((await closed).data).toBe('987654');
  });

  it('has five boxes when no length is given and closes at the fifth', async () => {
    // The content listens to its sheet from the constructor on, so the stub needs
    // `addEventListener` as well as `dismiss`.
    const sheet = { dismiss: vi.fn(async () => true), addEventListener: vi.fn() };
    TestBed.overrideProvider(IonModalToken, { useValue: sheet });
    const fixture = TestBed.createComponent(CodeInputSheet);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The boxes are drawn by the web component on its own schedule.
    await vi.waitFor(() => expect(element.querySelectorAll('ion-input-otp input')).toHaveLength(5));
    const boxes = element.querySelectorAll<HTMLInputElement>('ion-input-otp input');
    paste(boxes[0]!, '1357');
    expect(sheet.dismiss).not.toHaveBeenCalled();
    type(boxes[4]!, '9');
    expect(sheet.dismiss).toHaveBeenCalledExactlyOnceWith('13579', CODE_ENTERED);
  });

  it('hands over nothing when the user closes it', async () => {
    const { sheet, closed } = await openSheet(6);
    await sheet.dismiss(undefined, 'gesture');
    expect((await closed).data).toBeUndefined();
  });

  it('stays open against the user when it may not be dismissed, yet closes with the code', async () => {
    const { sheet, boxes, closed } = await openSheet(6, false);
    expect(sheet.backdropDismiss).toBe(false);
    // The role `gesture` is not `CODE_ENTERED`, so the `canDismiss` callback answers false; the
    // dismissal that carries the code passes the same callback.
    expect(await sheet.dismiss(undefined, 'gesture')).toBe(false);
    paste(boxes[0]!, '424242');
    expect((await closed).data).toBe('424242');
  });
});
