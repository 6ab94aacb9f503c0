/**
 * The rich-text editor of a note, on Quill: what the page configures (formats, toolbar, embeds)
 * and the few operations it relies on. Documents come in only as operation lists through
 * `setContents`, so whatever a stored document holds is built by Quill's own blots, never parsed as
 * HTML. Pictures and clips are shown from their files in the notebook through object URLs.
 */
import { arrowRedoOutline, arrowUndoOutline, cameraOutline } from 'ionicons/icons';
import Quill, { type Range } from 'quill';
import { BlockEmbed } from 'quill/blots/block';
import Inline from 'quill/blots/inline';
import QuillImage from 'quill/formats/image';
import 'quill/dist/quill.snow.css';
import type { S } from '../../../l10n/S';
import styles from './EditorPage.module.css';
import type { InsertOp } from './EditorPagePresenter';

/** Resolves an embed's stored value to a URL the page may show, or null to show nothing. */
type EmbedUrlResolver = (value: string) => Promise<string | null>;

let resolveEmbedUrl: EmbedUrlResolver = async () => null;

/** A picture or clip element shows the file its stored value names, once resolved. */
function showEmbed(node: HTMLImageElement | HTMLVideoElement, value: string): void {
  node.setAttribute('data-path', value);
  void resolveEmbedUrl(value).then(
    (url) => {
      if (url !== null && node.getAttribute('data-path') === value) node.setAttribute('src', url);
    },
    () => undefined,
  );
}

const SIZE_ATTRIBUTES = ['height', 'width'];

function sizeFormats(node: Element): Record<string, string> {
  const formats: Record<string, string> = {};
  for (const name of SIZE_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value !== null) formats[name] = value;
  }
  return formats;
}

/** An "image" embed: the path of a picture file of the notebook (or a pasted data URL). */
class NotePicture extends QuillImage {
  static override create(value: unknown): HTMLElement {
    // A value that is not text sets no source: the picture is shown once its file is resolved.
    // biome-ignore lint/complexity/noThisInStatic: the blot's own tag is made by its parent's create.
    const node = super.create(undefined as unknown as string) as HTMLImageElement;
    node.setAttribute('alt', '');
    if (typeof value === 'string') showEmbed(node, value);
    return node;
  }

  // A picture pasted from elsewhere keeps its source as its value (shown only if it is a data URL).
  static override value(node: HTMLElement): string {
    return node.getAttribute('data-path') ?? node.getAttribute('src') ?? '';
  }

  // Only the sizes belong to the document; the alt text is the page's.
  static override formats(node: Element): Record<string, string> {
    return sizeFormats(node);
  }
}

/** A "video" embed: the path of a clip of the notebook, played in place. */
class NoteVideo extends BlockEmbed {
  static override blotName = 'video';
  static override className = 'ql-video';
  static override tagName = 'VIDEO';

  static override create(value: unknown): HTMLElement {
    // biome-ignore lint/complexity/noThisInStatic: the blot's own tag is made by its parent's create.
    const node = super.create(value) as HTMLVideoElement;
    node.setAttribute('controls', '');
    node.setAttribute('playsinline', '');
    node.setAttribute('preload', 'metadata');
    if (typeof value === 'string') showEmbed(node, value);
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute('data-path') ?? '';
  }

  static override formats(node: Element): Record<string, string> {
    return sizeFormats(node);
  }

  override format(name: string, value: unknown): void {
    if (!SIZE_ATTRIBUTES.includes(name)) {
      super.format(name, value);
      return;
    }
    if (value) this.domNode.setAttribute(name, String(value));
    else this.domNode.removeAttribute(name);
  }
}

/** The "small" text size of stored documents. */
class SmallText extends Inline {
  static override blotName = 'small';
  static override tagName = 'SMALL';
}

Quill.register(
  { 'formats/image': NotePicture, 'formats/video': NoteVideo, 'formats/small': SmallText },
  true,
);

/** The formats a note document may hold; anything else is dropped when it is loaded or pasted. */
const FORMATS = [
  'bold',
  'italic',
  'small',
  'underline',
  'strike',
  'code',
  'font',
  'size',
  'link',
  'color',
  'background',
  'script',
  'header',
  'align',
  'direction',
  'list',
  'code-block',
  'blockquote',
  'indent',
  'image',
  'video',
];

export interface NoteEditorOptions {
  /** Where the editing surface goes; it is emptied again by `destroy`. */
  host: HTMLElement;
  /** Where the toolbar goes; emptied by `destroy`. */
  toolbarHost: HTMLElement;
  texts: S;
  resolveUrl: EmbedUrlResolver;
  /** A picture from the album or the camera, copied into the notebook: its path, or null. */
  pickPicture(source: 'album' | 'camera'): Promise<string | null>;
  /** A clip, copied into the notebook: its path, or null. */
  pickVideo(): Promise<string | null>;
  /** A dropped or pasted picture, stored in the notebook: its path. */
  storePicture(file: File): Promise<string>;
  /** Told after every change of the document or of its undo history. */
  onChange?(): void;
}

export interface NoteEditor {
  readonly quill: Quill;
  /** Replaces the document with a stored one; the history starts empty (nothing to undo). */
  load(ops: readonly InsertOp[]): void;
  /** Inserts text at a position, as a change that can be undone. */
  insertText(index: number, text: string): void;
  /** The document's operation list in its JSON form. */
  ops(): InsertOp[];
  /** Whether the document holds changes that can be undone. */
  hasUndo(): boolean;
  setEditing(editing: boolean): void;
  /** Removes the editor and its toolbar from the page and stops every listener it added. */
  destroy(): void;
}

type Labels = Record<string, string>;

function button(className: string, label: string, value?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.setAttribute('aria-label', label);
  if (value !== undefined) b.value = value;
  return b;
}

function iconButton(className: string, label: string, icon: string): HTMLButtonElement {
  const b = button(className, label);
  const img = document.createElement('img');
  img.src = icon;
  img.alt = '';
  img.className = styles.toolbarIcon ?? '';
  b.append(img);
  return b;
}

function select(className: string, label: string, options: [string, string][]): HTMLSelectElement {
  const s = document.createElement('select');
  s.className = className;
  s.setAttribute('aria-label', label);
  for (const [value, text] of options) {
    const o = document.createElement('option');
    if (value === '') o.selected = true;
    else o.value = value;
    o.textContent = text;
    s.append(o);
  }
  return s;
}

/** An empty select: Quill fills in its colours. */
function colourSelect(className: string, label: string): HTMLSelectElement {
  const s = document.createElement('select');
  s.className = className;
  s.setAttribute('aria-label', label);
  return s;
}

function group(...controls: HTMLElement[]): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'ql-formats';
  span.append(...controls);
  return span;
}

/** The basic toolbar with the picture, camera and video buttons, every control named. */
function buildToolbar(s: S): { element: HTMLElement; pickerLabels: Labels } {
  const toolbar = document.createElement('div');
  toolbar.setAttribute('role', 'toolbar');
  toolbar.className = styles.toolbar ?? '';
  toolbar.append(
    group(iconButton('ql-undo', s.Undo, arrowUndoOutline), iconButton('ql-redo', s.Redo, arrowRedoOutline)),
    group(
      button('ql-bold', s.Bold),
      button('ql-italic', s.Italic),
      button('ql-underline', s.Underline),
      button('ql-strike', s.Strikethrough),
      button('ql-code', s.InlineCode),
    ),
    group(colourSelect('ql-color', s.TextColor), colourSelect('ql-background', s.TextBackground)),
    group(button('ql-clean', s.ClearFormat)),
    group(
      select('ql-header', s.Heading, [
        ['1', `${s.Heading} 1`],
        ['2', `${s.Heading} 2`],
        ['3', `${s.Heading} 3`],
        ['', s.NormalText],
      ]),
    ),
    group(
      button('ql-list', s.NumberedList, 'ordered'),
      button('ql-list', s.BulletList, 'bullet'),
      button('ql-list', s.Checklist, 'check'),
    ),
    group(button('ql-code-block', s.CodeBlock), button('ql-blockquote', s.Quote)),
    group(button('ql-indent', s.IndentLess, '-1'), button('ql-indent', s.IndentMore, '+1')),
    group(
      select('ql-align', s.Alignment, [
        ['', s.AlignLeft],
        ['center', s.AlignCenter],
        ['right', s.AlignRight],
        ['justify', s.AlignJustify],
      ]),
    ),
    group(button('ql-link', s.Link)),
    group(
      button('ql-image', s.PhotoLib),
      iconButton('ql-camera', s.Camera, cameraOutline),
      button('ql-video', s.VideoRecord),
    ),
  );
  const pickerLabels: Labels = {
    'ql-color': s.TextColor,
    'ql-background': s.TextBackground,
    'ql-header': s.Heading,
    'ql-align': s.Alignment,
  };
  return { element: toolbar, pickerLabels };
}

/**
 * Quill turns each select into a picker whose label is a button-like span: that span gets the
 * select's name (the wrapper, which has no role, must not carry one), and each option its text.
 */
function nameThePickers(toolbar: HTMLElement, labels: Labels, s: S): void {
  const alignNames: Labels = {
    '': s.AlignLeft,
    center: s.AlignCenter,
    right: s.AlignRight,
    justify: s.AlignJustify,
  };
  for (const picker of toolbar.querySelectorAll<HTMLElement>('.ql-picker')) {
    const kind = Object.keys(labels).find((k) => picker.classList.contains(k));
    picker.removeAttribute('aria-label');
    const label = picker.querySelector('.ql-picker-label');
    if (kind && label) label.setAttribute('aria-label', labels[kind] ?? '');
    for (const item of picker.querySelectorAll<HTMLElement>('.ql-picker-item')) {
      const value = item.getAttribute('data-value') ?? '';
      // Colours are named by their code; the unmarked item of a colour picker is its default.
      const name =
        kind === 'ql-align'
          ? alignNames[value]
          : kind === 'ql-color'
            ? value || '#000000'
            : kind === 'ql-background'
              ? value || '#ffffff'
              : (item.getAttribute('data-label') ?? (value || s.NormalText));
      item.setAttribute('aria-label', name ?? value);
    }
  }
}

export function createNoteEditor(options: NoteEditorOptions): NoteEditor {
  const { host, toolbarHost, texts } = options;
  resolveEmbedUrl = options.resolveUrl;
  const { element: toolbar, pickerLabels } = buildToolbar(texts);
  toolbarHost.append(toolbar);
  const surface = document.createElement('div');
  surface.className = styles.surface ?? '';
  host.append(surface);

  let quill: Quill;
  /** Inserts an embed where the cursor was when its button was tapped. */
  const embedAt = async (kind: 'image' | 'video', pick: () => Promise<string | null>) => {
    const range: Range = quill.getSelection() ?? { index: Math.max(0, quill.getLength() - 1), length: 0 };
    const path = await pick();
    if (path === null || !quill.isEnabled()) return;
    quill.insertEmbed(range.index, kind, path, 'user');
    quill.setSelection(range.index + 1, 0, 'silent');
  };

  quill = new Quill(surface, {
    theme: 'snow',
    formats: FORMATS,
    placeholder: texts.ContentPlacehold,
    readOnly: true,
    modules: {
      toolbar: {
        container: toolbar,
        handlers: {
          undo: () => quill.history.undo(),
          redo: () => quill.history.redo(),
          image: () => void embedAt('image', () => options.pickPicture('album')),
          camera: () => void embedAt('image', () => options.pickPicture('camera')),
          video: () => void embedAt('video', () => options.pickVideo()),
        },
      },
      uploader: {
        mimetypes: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'],
        handler(range: Range, files: File[]) {
          void (async () => {
            let at = range.index;
            for (const file of files) {
              const path = await options.storePicture(file);
              quill.insertEmbed(at, 'image', path, 'user');
              at += 1;
            }
            quill.setSelection(at, 0, 'silent');
          })();
        },
      },
    },
  });
  nameThePickers(toolbar, pickerLabels, texts);
  const editorRoot = quill.root;
  editorRoot.setAttribute('role', 'textbox');
  editorRoot.setAttribute('aria-multiline', 'true');
  editorRoot.setAttribute('aria-label', texts.Content);
  editorRoot.setAttribute('autocapitalize', 'sentences');
  const tooltipInput = surface.querySelector('.ql-tooltip input');
  tooltipInput?.setAttribute('aria-label', texts.Link);

  const changed = () => options.onChange?.();
  quill.on('text-change', changed);

  return {
    quill,
    load(ops) {
      quill.setContents([...ops], 'api');
      quill.history.clear();
      changed();
    },
    insertText(index, text) {
      quill.insertText(index, text, 'api');
    },
    ops() {
      return quill.getContents().ops as InsertOp[];
    },
    hasUndo() {
      return quill.history.stack.undo.length > 0;
    },
    setEditing(editing) {
      quill.enable(editing);
      editorRoot.setAttribute('aria-readonly', String(!editing));
      if (!editing) quill.blur();
    },
    destroy() {
      quill.off('text-change', changed);
      quill.enable(false);
      // The scroll blot watches its DOM; nothing may reach the removed nodes afterwards.
      (quill.scroll as unknown as { observer?: MutationObserver }).observer?.disconnect();
      quill.emitter.removeAllListeners();
      surface.remove();
      toolbar.remove();
      // A closing editor may still be sliding out under the next one, which has set its own.
      if (resolveEmbedUrl === options.resolveUrl) resolveEmbedUrl = async () => null;
    },
  };
}

/**
 * Builds an editor once off screen and takes it down again, in idle time after its code has
 * arrived: the first editor the user opens then finds its code compiled and its styles matched,
 * which otherwise cost a first "+" tens of milliseconds.
 */
export function warmUpEditor(texts: S): void {
  const frame = document.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:390px;height:600px;visibility:hidden;';
  const toolbarHost = document.createElement('div');
  const host = document.createElement('div');
  frame.append(toolbarHost, host);
  document.body.append(frame);
  const editor = createNoteEditor({
    host,
    toolbarHost,
    texts,
    resolveUrl: async () => null,
    pickPicture: async () => null,
    pickVideo: async () => null,
    storePicture: async () => '',
  });
  try {
    editor.setEditing(true);
    editor.insertText(0, texts.ContentPlacehold);
    // Lays the editor out once, as its first frame on screen will.
    frame.getBoundingClientRect();
    host.offsetHeight;
  } finally {
    editor.destroy();
    frame.remove();
  }
}
