import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { RichTextEditorComponent } from './rich-text-editor';

@Component({
  template: `<app-rich-text-editor label="Note" value="<p>Devoir</p>" (changed)="reports.push($event)" />`,
  imports: [RichTextEditorComponent],
})
class HostComponent {
  readonly reports: string[] = [];
}

describe('RichTextEditorComponent', () => {
  it('starts on its value and reports the whole HTML after each change, undo and redo included', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = element.querySelector('[role="textbox"]') as HTMLElement;
    expect(text.getAttribute('aria-label')).toBe('Note');
    expect(text.innerHTML).toContain('Devoir');
    // The toolbar's labels move into the buttons' own shadow parts, so the buttons are found by their order.
    const [, , , bulletList, , , undo, redo] = Array.from(element.querySelectorAll<HTMLElement>('.toolbar ion-button'));
    bulletList!.click();
    undo!.click();
    redo!.click();
    // A paragraph follows a list, so that the writer can go on below it.
    const listed = '<ul><li><p>Devoir</p></li></ul><p></p>';
    expect(fixture.componentInstance.reports).toEqual([listed, '<p>Devoir</p>', listed]);
  });
});
