/**
 * A page under the app's root stack from which the browser test calls the dialog helpers and pushes
 * pages directly (`window.dialogBench`); what the helpers settle with is written to `window.dialogLog`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/app/ionic';
import { MyApp } from '../../../src/app/MyApp';
import { installWebPlatform } from '../../../src/platform/index';
import { platform } from '../../../src/platform/runtime';
import { BaseNavPage } from '../../../src/ui/common/BaseNavPage';
import { BasePageState } from '../../../src/ui/common/BasePageState';
import { openPage, type Route } from '../../../src/ui/common/navigation';
import { openPhotoPage } from '../../../src/ui/common/PhotoPage';
import { openWebViewPage } from '../../../src/ui/common/WebViewPage';

declare global {
  interface Window {
    dialogLog: string[];
    /**
     * Optional because mount assigns it; `typeof bench` keeps the declared type in step with the
     * object below. `dialogLog` is declared as present although it too exists only once mount has
     * run.
     */
    dialogBench?: typeof bench;
  }
}

/**
 * Looks the array up on `window` at each call, so a test may swap in a fresh one between steps. It
 * pushes without a check and therefore needs mount to have run first.
 */
const log = (entry: string) => window.dialogLog.push(entry);

type SaveResult = [{ update: boolean }];

/** A pushed page that can hand a result back. */
function openResultPage(title: string): Promise<SaveResult | undefined> {
  return openPage((route) => <ResultPage title={title} route={route} />);
}

function ResultPage({ title, route }: { title: string; route: Route<SaveResult> }) {
  return (
    <BaseNavPage title={title}>
      <button type="button" onClick={() => route.pop([{ update: true }])}>
        Save
      </button>
    </BaseNavPage>
  );
}

/**
 * The spread comes first, so a member written below would win over a helper of the same name.
 */
const bench = {
  ...BasePageState,
  alert(title: string, content: string, cancel: string, confirm: string) {
    // The button callbacks and the promise's result are logged separately, so a test sees both and
    // their order. A missing result appears as `alert:undefined`.
    void BasePageState.showAlertDialog(title, content, cancel, confirm, () => log('confirmed'), {
      cancelOnTap: () => log('cancelled'),
    }).then((result) => log(`alert:${result}`));
  },
  alertWithoutCancelAction(title: string) {
    void BasePageState.showAlertDialog(title, 'Body', 'Cancel', 'OK').then((result) =>
      log(`alert:${result}`),
    );
  },
  cuper(title: string) {
    BasePageState.showCuperDialog(title, <p>Free content</p>, [
      { text: 'Keep', onPress: () => log('kept') },
      {
        text: 'Done',
        // Done ends the dialog through the function it is handed, while Keep above only logs and
        // leaves closing to the helper.
        onPress: (close) => {
          log('done');
          close();
        },
      },
    ]);
  },
  /** Work of `ms` under withLoading; logs how it ended. */
  work(text: string, ms: number) {
    // The work is passed as a function, so the timer starts only when withLoading calls it. The
    // timer promise never rejects.
    void BasePageState.withLoading(text, () => new Promise((resolve) => setTimeout(resolve, ms))).then(() =>
      log('work done'),
    );
  },
  check() {
    void BasePageState.checkPrivacy().then((ok) => log(`check:${ok}`));
  },
  pushPage(title: string) {
    // JSON.stringify gives undefined for undefined, hence the `?? null`: Save logs
    // `page:[{"update":true}]`, and a page left without a result logs `page:null`.
    void openResultPage(title).then((result) => log(`page:${JSON.stringify(result ?? null)}`));
  },
  pushWeb(path: string, title: string) {
    void openWebViewPage(title, path).then(() => log('web closed'));
  },
  pushPhoto(filePath: string) {
    void openPhotoPage(filePath).then(() => log('photo closed'));
  },
  /** Writes a picture into the file store and returns its path, for the photo page. */
  async storePicture(url: string): Promise<string> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const dir = await platform().files.rootPath('temp');
    // The name is fixed, so a second call in the same temp folder writes to the same path.
    const path = `${dir}/bench-photo.png`;
    await platform().files.writeBytes(path, bytes);
    return path;
  },
  storedPrivacy: () => platform().preferences.getString('showPrivacy'),
};

function BenchPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>Dialog bench</h1>
      </IonContent>
    </IonPage>
  );
}

export default function mount(root: HTMLElement): void {
  window.dialogLog = [];
  installWebPlatform();
  setupIonic();
  // Set before the render, which React finishes later, so the presence of `dialogBench` does not
  // yet mean that the page is on screen.
  window.dialogBench = bench;
  createRoot(root).render(
    <MyApp>
      <BenchPage />
    </MyApp>,
  );
}
