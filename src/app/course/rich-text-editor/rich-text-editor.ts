import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { addIcons } from 'ionicons';
import { arrowRedoOutline, arrowUndoOutline, linkOutline, listOutline } from 'ionicons/icons';

type Mark = 'bold' | 'italic' | 'underline' | 'bulletList' | 'orderedList' | 'link';
type Action = Mark | 'undo' | 'redo';

interface Tool {
  action: Action;
  label: string;
  /** Shown pressed while the selection carries it. */
  mark?: Mark;
  icon?: string;
  glyph?: string;
}

const TOOLS: Tool[] = [
  { action: 'bold', label: 'Gras', mark: 'bold', glyph: 'G' },
  { action: 'italic', label: 'Italique', mark: 'italic', glyph: 'I' },
  { action: 'underline', label: 'Souligné', mark: 'underline', glyph: 'S' },
  { action: 'bulletList', label: 'Liste à puces', mark: 'bulletList', icon: 'list-outline' },
  { action: 'orderedList', label: 'Liste numérotée', mark: 'orderedList', glyph: '1.' },
  { action: 'link', label: 'Lien', mark: 'link', icon: 'link-outline' },
  { action: 'undo', label: 'Annuler', icon: 'arrow-undo-outline' },
  { action: 'redo', label: 'Rétablir', icon: 'arrow-redo-outline' },
];

const MARKS = TOOLS.flatMap((tool) => (tool.mark ? [tool.mark] : []));

/**
 * An editor of HTML text with a French toolbar. It starts on `value` and reports its whole content
 * as HTML after every change, undo and redo included ("" once emptied).
 */
@Component({
  selector: 'app-rich-text-editor',
  templateUrl: './rich-text-editor.html',
  styleUrl: './rich-text-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class RichTextEditorComponent {
  private readonly alerts = inject(AlertController);

  /** The text the editor starts on; later values are ignored, the editor owns the text from then on. */
  readonly value = input('');
  readonly label = input.required<string>();
  readonly changed = output<string>();

  protected readonly active = signal<ReadonlySet<Mark>>(new Set());
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private editor?: Editor;

  constructor() {
    addIcons({ listOutline, linkOutline, arrowUndoOutline, arrowRedoOutline });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const editor = new Editor({
        element: this.host().nativeElement,
        content: this.value(),
        // Links are followed from the read-only note, never while writing.
        extensions: [StarterKit.configure({ link: { openOnClick: false, autolink: true } })],
        editorProps: {
          attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': this.label(), class: 'text' },
        },
        // An emptied editor still holds an empty paragraph: the note is then "".
        onUpdate: ({ editor: changed }) => this.changed.emit(changed.isEmpty ? '' : changed.getHTML()),
        onTransaction: ({ editor: changed }) =>
          this.active.set(new Set(MARKS.filter((mark) => changed.isActive(mark)))),
      });
      this.editor = editor;
      destroyRef.onDestroy(() => editor.destroy());
    });
  }

  protected readonly tools = TOOLS;

  protected use(tool: Tool): void {
    if (tool.action === 'link') {
      void this.link();
      return;
    }
    const chain = this.editor?.chain().focus();
    if (!chain) return;
    const commands = {
      bold: () => chain.toggleBold(),
      italic: () => chain.toggleItalic(),
      underline: () => chain.toggleUnderline(),
      bulletList: () => chain.toggleBulletList(),
      orderedList: () => chain.toggleOrderedList(),
      undo: () => chain.undo(),
      redo: () => chain.redo(),
    };
    commands[tool.action]().run();
  }

  /** Asks for the address; an empty one removes the link. Addresses the link extension refuses are not set. */
  private async link(): Promise<void> {
    const editor = this.editor;
    if (!editor) return;
    const current: unknown = editor.getAttributes('link')['href'];
    const alert = await this.alerts.create({
      header: 'Lien',
      inputs: [
        {
          name: 'href',
          type: 'url',
          value: typeof current === 'string' ? current : '',
          placeholder: 'https://',
          attributes: { 'aria-label': 'Adresse du lien' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { href?: string } }>();
    if (role !== 'confirm') return;
    const href = data?.values?.href?.trim() ?? '';
    const chain = editor.chain().focus().extendMarkRange('link');
    (href ? chain.setLink({ href }) : chain.unsetLink()).run();
  }
}
