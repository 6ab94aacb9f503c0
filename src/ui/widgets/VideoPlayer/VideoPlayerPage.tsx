/*
 * Shows a note's clip on its own page and ties the player's lifetime to that page. One effect
 * opens the player for the note's path, initializes it and sets looping; once it reports itself
 * initialized, a layout effect attaches it to the host element. Playback is started and paused by
 * the round button. Release goes through a single function, reached either when the page is asked
 * to close or when the effect is cleaned up, whichever comes first.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { chevronBack, pause, play } from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import type { NoteInfo } from '../../../model/NoteInfo';
import { platform } from '../../../platform/runtime';
import type { VideoPlayer } from '../../../platform/videoPlayer';
import { describeError } from '../../../utils/errorText';
import { openPage, useCanClose, useRoute } from '../../common/navigation';
import styles from './VideoPlayer.module.css';

/** Plays the clip of a video note full width on a black page, looping, until the user goes back. */
export function openVideoPlayerPage(note: NoteInfo): Promise<undefined> {
  return openPage(() => <VideoPlayerPage note={note} />);
}

function VideoPlayerPage({ note }: { note: NoteInfo }): ReactNode {
  const s = useS();
  const route = useRoute();
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [initialized, setInitialized] = useState(false);
  const host = useRef<HTMLDivElement>(null);

  // Lets the clip go: its sound stops, and its file is let go. Set while a player is open.
  const release = useRef<(() => void) | null>(null);

  useEffect(() => {
    // Turns false on release, so that promises still pending can tell that their result is no
    // longer wanted.
    let live = true;
    let made: VideoPlayer | null = null;
    // May run twice, on closing and again on cleanup; clearing `made` keeps the second run from
    // pausing and disposing the player again.
    const stop = () => {
      live = false;
      release.current = null;
      if (made) {
        void made.pause();
        made.dispose();
        made = null;
      }
    };
    release.current = stop;
    const path = note.contentPath;
    platform()
      .videoPlayer(path)
      .then((created) => {
        // The page was released while the player was being created, when `stop` had nothing to
        // dispose yet, so the late player is let go here.
        if (!live) {
          created.dispose();
          return;
        }
        made = created;
        setPlayer(created);
        // Copies the player's flag into state so that a change made by the player itself also
        // redraws the button.
        created.addListener(() => setPlaying(created.value.playing));
        // A missing or unreadable file leaves the page black.
        created
          .initialize()
          .then(() => {
            if (live) setInitialized(created.value.initialized);
          })
          .catch((error: unknown) => console.log(`The video could not be loaded: ${describeError(error)}`));
        created.setLooping(true);
      })
      .catch((error: unknown) => console.log(`The video player did not open: ${describeError(error)}`));
    return stop;
  }, [note]);

  // The sound stops as the page starts to close, not once it has slid away.
  useCanClose(() => {
    release.current?.();
    return true;
  });

  // Needs both the player and a finished initialization; what `attach` returns becomes the cleanup
  // that React runs before attaching again or on unmount.
  useLayoutEffect(() => {
    const box = host.current;
    if (!player || !initialized || !box) return undefined;
    return player.attach(box);
  }, [player, initialized]);

  const toggle = () => {
    if (!player) return;
    const run = player.value.playing ? player.pause() : player.play();
    run.catch((error: unknown) => console.log(`The video did not play: ${describeError(error)}`));
  };

  // The player's own flag wins when there is a player; the state is only the fallback until then.
  const isPlaying = player?.value.playing ?? playing;
  return (
    <IonPage>
      <div className={styles.page}>
        <div ref={host} className={styles.view} />
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.back}
            aria-label={s.Back}
            onClick={() => void route.maybePop()}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          className={styles.fab}
          aria-label={isPlaying ? s.Pause : s.Play}
          onClick={toggle}
        >
          <IonIcon icon={isPlaying ? pause : play} aria-hidden="true" />
        </button>
      </div>
    </IonPage>
  );
}
