import { IonIcon } from '@ionic/react';
import { pencil, trash } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { NoteInfo } from '../../../model/NoteInfo';
import { platform } from '../../../platform/runtime';
import { describeError } from '../../../utils/errorText';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BarButton } from '../../common/BarButton';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showActionSheet, showAlertDialog, showToast } from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { type LoadingDialog, prepareLoadingDialog } from '../../common/LoadingDialog';
import { openPage, type Route, useCanClose } from '../../common/navigation';
import { askDiscard } from '../../common/useAskBeforeDiscard';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { SpeedDial, SpeedDialOrientation } from '../../widgets/SpeedDial';
import { BackgroundFill, BackgroundStrip } from './BackgroundStrip';
import styles from './EditorPage.module.css';
import { EditorPagePresenter, NoteContentError } from './EditorPagePresenter';
import { exportFileName } from './exportFileName';
import { captureRegion, notePdf, PdfFontNeededError, prepareExport } from './exportNote';
import { createNoteEditor, type NoteEditor, warmUpEditor } from './noteEditor';
import { openPasswordDialog } from './PasswordDialog';
import { pdfFontTexts } from './pdf/fontTexts';

/**
 * Opens the editor on a text note, or on a new one (`note` null) that starts with `text` as its
 * first paragraph (the text of a scan). Settles when the page has closed. Pictures copied in for
 * edits that were never saved are removed then.
 */
/** Builds the editor once off screen, so the first one opened finds its code and styles ready. */
export function warmUpEditorPage(): void {
  try {
    warmUpEditor(S.current);
  } catch (error) {
    console.log(`Warming up the editor failed: ${describeError(error)}`);
  }
}

export async function openEditorPage(
  note: NoteInfo | null,
  options: { text?: string } = {},
): Promise<undefined> {
  const presenter = new EditorPagePresenter(note);
  const result = await openPage<undefined>((route) => (
    <EditorPage presenter={presenter} initialText={options.text ?? ''} route={route} />
  ));
  await presenter.pageClosed();
  return result;
}

interface EditorPageProps {
  presenter: EditorPagePresenter;
  initialText: string;
  route: Route<undefined>;
}

/** Speed-dial child colours. */
const DIAL_COLOURS = { grey: '#9E9E9E', brown: '#795548', amber: '#FAA732', blueAccent: '#448AFF' };

function EditorPage({ presenter, initialText, route }: EditorPageProps): ReactNode {
  const s = useS();
  const note = presenter.note;
  const [editing, setEditing] = useState(note === null);
  const [pageTitle, setPageTitle] = useState<'New' | 'Note'>('New');
  const [damaged, setDamaged] = useState(false);
  const [background, setBackground] = useState('ffffff');
  const [showBackgrounds, setShowBackgrounds] = useState(false);
  const [title, setTitle] = useState(note?.noteTitle ?? '');
  const pageRegion = useRef<HTMLDivElement>(null);
  const editorRegion = useRef<HTMLDivElement>(null);
  const toolbarHost = useRef<HTMLDivElement>(null);
  const editorRef = useRef<NoteEditor | null>(null);
  const draftSoon = useRef<() => void>(() => undefined);
  const editingRef = useRef(editing);
  editingRef.current = editing;
  const saving = useSubmitGuard();

  // The editor is built on the host element this effect found, and taken down completely when
  // the effect is cleaned up (development mode runs it twice).
  useEffect(() => {
    const host = editorRegion.current;
    const bar = toolbarHost.current;
    if (!host || !bar) return undefined;
    let live = true;
    const urls = new Set<string>();
    const files = platform().files;
    const editor = createNoteEditor({
      host,
      toolbarHost: bar,
      texts: S.current,
      async resolveUrl(value) {
        if (/^data:image\//i.test(value)) return value;
        // Only the notebook's own pictures and clips are shown; a path from elsewhere shows nothing.
        const picturesRoot = `${presenter.notes.mediasPath}/${presenter.notes.picturesName}/`;
        if (presenter.notes.mediasPath === '' || !value.startsWith(picturesRoot) || value.includes('/../')) {
          return null;
        }
        const sealed = await presenter.sealedPicture(value);
        const url = sealed
          ? URL.createObjectURL(sealed)
          : await files.objectUrl(presenter.currentPath(value));
        if (!live) {
          files.revokeObjectUrl(url);
          return null;
        }
        urls.add(url);
        return url;
      },
      async pickPicture(source) {
        const picked = await platform().media.pickImage(source);
        return picked ? presenter.addPicture(picked) : null;
      },
      async pickVideo() {
        const picked = await platform().media.pickVideo();
        return picked ? presenter.addPicture(picked) : null;
      },
      storePicture: (file) => presenter.addPictureData(file),
      onChange: () => draftSoon.current(),
    });
    editorRef.current = editor;
    editor.setEditing(editingRef.current);
    const shown = presenter.note;
    // A draft kept when the page was last closed unasked is offered back over what is stored.
    const offerDraft = async () => {
      const draft = await presenter.offerDraft();
      if (!draft || !live) return;
      const t = S.current;
      const answer = await showAlertDialog(t.Tip, t.DraftFound, t.Discard, t.RestoreDraft);
      if (!live) return;
      if (answer !== 'Ok') {
        if (answer === 'Cancel') await presenter.declineDraft().catch(() => undefined);
        return;
      }
      restored.current = true;
      const ops = await presenter.restoreDraft(draft).catch((error: unknown) => {
        console.log(`Taking over a draft's pictures failed: ${describeError(error)}`);
        return draft.ops;
      });
      if (!live) return;
      editor.load(ops);
      setTitle(draft.title);
      setEditing(true);
    };
    if (!shown) {
      // Inserting the scanned text is a change, so the note is saved even if nothing is typed.
      if (initialText !== '') editor.insertText(0, initialText);
      else void offerDraft();
    } else {
      presenter.dataOfNote().then(
        (ops) => {
          if (!live) return;
          setPageTitle('Note');
          setBackground(shown.bgColor);
          if (ops) editor.load(ops);
          void offerDraft();
        },
        (error: unknown) => {
          // Shown read-only, never as a new note; the user keeps it as it is or deletes it.
          console.log(`Reading the note failed: ${describeError(error)}`);
          if (!live || !presenter.damaged) return;
          setPageTitle('Note');
          setBackground(shown.bgColor);
          setDamaged(true);
          const t = S.current;
          void showAlertDialog(t.Tip, t.NoteUnreadable, t.KeepNote, t.Delete).then(async (answer) => {
            if (answer !== 'Ok' || !live) return;
            await presenter.deleteNote(shown).catch(() => undefined);
            route.pop();
          });
        },
      );
    }
    return () => {
      live = false;
      editor.destroy();
      if (editorRef.current === editor) editorRef.current = null;
      for (const url of urls) files.revokeObjectUrl(url);
    };
  }, [presenter, initialText, route]);

  useEffect(() => {
    editorRef.current?.setEditing(editing);
  }, [editing]);

  const titleRef = useRef(title);
  titleRef.current = title;
  const shownTitle = useRef(note?.noteTitle ?? '');
  /** A kept draft was brought back: the page holds edits even before anything is typed. */
  const restored = useRef(false);
  /** Saved or discarded on the way out: a draft kept now (a late timer, the page hidden while
   * it slides away) would outlive the note it was for. */
  const leaving = useRef(false);

  // Reads only refs, so it is made once.
  const edited = useCallback((): boolean => {
    const editor = editorRef.current;
    return (
      editingRef.current &&
      editor !== null &&
      (restored.current || editor.hasUndo() || titleRef.current !== shownTitle.current)
    );
  }, []);

  // A draft is kept shortly after each change and when the page is hidden, so that a reload or
  // an app closed in the background loses nothing typed.
  const keepDraft = useCallback(() => {
    const editor = editorRef.current;
    if (!editor || leaving.current || !edited()) return;
    presenter.keepDraft(titleRef.current, editor.ops()).catch((error: unknown) => {
      console.log(`Keeping a draft failed: ${describeError(error)}`);
    });
  }, [presenter, edited]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    draftSoon.current = () => {
      clearTimeout(timer);
      timer = setTimeout(keepDraft, 600);
    };
    const hidden = () => {
      if (document.visibilityState === 'hidden') keepDraft();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', keepDraft);
    return () => {
      clearTimeout(timer);
      draftSoon.current = () => undefined;
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', keepDraft);
    };
  }, [keepDraft]);

  /** Stores the page's title and document; false when it could not (the page stays open). */
  const store = async (): Promise<boolean> => {
    const editor = editorRef.current;
    if (!editor) return false;
    const typed = titleRef.current;
    try {
      await presenter.saveNote(typed === '' ? S.current.Note : typed, {
        ops: editor.ops(),
        hasUndo: restored.current || editor.hasUndo(),
      });
      restored.current = false;
      leaving.current = true;
      await presenter.dropDraft().catch(() => undefined);
      return true;
    } catch (error) {
      // The page stays open with the edits. A row that could not be written is told by the shell;
      // a document that could not be enciphered or written is told here.
      if (error instanceof NoteContentError) {
        console.log(`Saving the note failed: ${describeError(error.cause)}`);
        void showToast(S.current.ChangeNotSaved);
      }
      return false;
    }
  };

  const saveContent = () =>
    saving.submit(async () => {
      if (await store()) route.pop();
    });

  // Leaving by back with typed work asks first, so that nothing typed is lost without a word.
  useCanClose(async () => {
    if (saving.isBusy()) return false;
    if (!edited()) return true;
    const answer = await askDiscard();
    if (answer === 'discard') {
      leaving.current = true;
      await presenter.dropDraft().catch(() => undefined);
      return true;
    }
    return answer === 'save' && (await saving.submit(store)) === true;
  });

  const remove = async () => {
    const answer = await showAlertDialog(S.current[pageTitle], s.DeleteConfirm, s.Cancel, s.OK);
    if (answer !== 'Ok') return;
    const shown = presenter.note;
    if (shown) await presenter.deleteNote(shown).catch(() => undefined);
    route.pop();
  };

  const encrypt = () => {
    const shown = presenter.note;
    if (shown) openPasswordDialog(shown, presenter);
  };

  /** The bytes of a picture the document shows, as the editor shows it; null for one it would not. */
  const readPicture = async (source: string): Promise<Uint8Array | null> => {
    if (/^data:image\//i.test(source)) return new Uint8Array(await (await fetch(source)).arrayBuffer());
    const picturesRoot = `${presenter.notes.mediasPath}/${presenter.notes.picturesName}/`;
    if (presenter.notes.mediasPath === '' || !source.startsWith(picturesRoot) || source.includes('/../')) {
      return null;
    }
    const sealed = await presenter.sealedPicture(source);
    if (sealed) return new Uint8Array(await sealed.arrayBuffer());
    return platform().files.readBytes(presenter.currentPath(source));
  };

  const exportAs = async (kind: 'png' | 'pdf', loading: LoadingDialog): Promise<boolean> => {
    // The indicator shows before any of the export's work starts.
    await loading.shown;
    let data: Blob | null;
    if (kind === 'png') {
      data = await captureRegion(pageRegion.current);
    } else {
      const editor = editorRef.current;
      if (!editor) return false;
      data = await notePdf({
        title,
        ops: editor.ops(),
        background,
        readPicture,
        onFontProgress: (percent) => loading.setMessage(`${pdfFontTexts().downloading} ${percent}%`),
      });
    }
    if (!data) return false;
    await presenter.writeExport(exportFileName(title, kind), data);
    return true;
  };

  const exportNote = async () => {
    // The indicator is made while the sheet is open, so that it shows as soon as a choice is tapped.
    const prepared = prepareLoadingDialog();
    prepareExport();
    const chosen = await showActionSheet({
      title: s.SelectFileType,
      actions: [{ text: 'PDF' }, { text: s.Image }],
      cancelText: s.Cancel,
    });
    if (chosen === undefined) {
      prepared.drop();
      return;
    }
    const loading = prepared.present('');
    const done = await exportAs(chosen === 0 ? 'pdf' : 'png', loading)
      .catch((error: unknown) => {
        console.log(`Exporting the note failed: ${describeError(error)}`);
        if (error instanceof PdfFontNeededError) {
          const t = S.current;
          void showAlertDialog(
            t.Tip,
            error.failure === 'offline' ? pdfFontTexts().needed : pdfFontTexts().failed,
            '',
            t.OK,
          );
        }
        return false;
      })
      .finally(() => loading.close());
    if (!done) return;
    void showToast(S.current.ExportFinished);
    presenter.notifyExportFiles();
  };

  const choose = useCallback(
    (choice: string) => {
      setBackground(choice);
      const shown = presenter.note;
      if (shown) {
        shown.bgColor = choice;
        void presenter.updateNote(shown);
      }
    },
    [presenter],
  );

  const action = damaged ? null : editing ? (
    <BarButton icon="save" busy={saving.busy} onClick={() => void saveContent()} />
  ) : (
    <BarButton
      icon={<IonIcon icon={pencil} aria-hidden="true" style={{ fontSize: 24 }} />}
      label="Edit"
      onClick={() => setEditing(true)}
    />
  );

  return (
    <BaseNavPage title={s[pageTitle]} actions={action} scrollY={false}>
      <div className={styles.page}>
        <div className={styles.region} ref={pageRegion}>
          {background !== '' ? (
            <BackgroundFill choice={background} className={styles.background} testId="note-background" />
          ) : null}
          <div className={styles.column}>
            <div className={styles.toolbarHost} ref={toolbarHost} hidden={!editing} />
            <input
              className={styles.title}
              type="text"
              placeholder={s.Title}
              aria-label={s.Title}
              value={title}
              disabled={!editing}
              onChange={(event) => {
                setTitle(event.target.value);
                titleRef.current = event.target.value;
                draftSoon.current();
              }}
            />
            {editing ? (
              <div
                className={styles.separator}
                style={{
                  height: ThemeUtil.seperator1.height,
                  backgroundColor: ThemeUtil.seperator1.backgroundColor,
                }}
              />
            ) : null}
            <div className={styles.editorRegion} ref={editorRegion} style={{ marginBottom: ThemeUtil.s20 }} />
          </div>
        </div>
        {editing ? null : (
          <SpeedDial
            closedIcon={ImageUtil.image('gengduo.png', { width: 32, height: 32 })}
            openIcon={ImageUtil.image('delete.png', { width: 32, height: 32 })}
            orientation={SpeedDialOrientation.Up}
            style={{ right: 16, bottom: 16 }}
          >
            {[
              {
                label: s.Delete,
                backgroundColor: DIAL_COLOURS.grey,
                child: <IonIcon icon={trash} aria-hidden="true" style={{ fontSize: 25, color: '#ffffff' }} />,
                onTap: () => void remove(),
              },
              {
                label: s.Background,
                backgroundColor: DIAL_COLOURS.brown,
                child: ImageUtil.image('beijingse.png', { width: 24, height: 24 }),
                onTap: () => setShowBackgrounds(true),
              },
              {
                label: s.EncryptSetting,
                backgroundColor: DIAL_COLOURS.amber,
                child: ImageUtil.image('jiami.png', { width: 24, height: 24 }),
                onTap: encrypt,
              },
              {
                label: s.Export,
                backgroundColor: DIAL_COLOURS.blueAccent,
                child: ImageUtil.image('daochuwenjian.png', { width: 24, height: 24 }),
                onTap: () => void exportNote(),
              },
            ]}
          </SpeedDial>
        )}
        {!editing && showBackgrounds ? (
          <>
            <button
              type="button"
              className={styles.bgVeil}
              aria-label={s.Close}
              onClick={() => setShowBackgrounds(false)}
            />
            <fieldset className={styles.bgPanel} aria-label={s.Background}>
              <BackgroundStrip choices={presenter.bgColors} current={background} onChoose={choose} />
            </fieldset>
          </>
        ) : null}
      </div>
    </BaseNavPage>
  );
}
