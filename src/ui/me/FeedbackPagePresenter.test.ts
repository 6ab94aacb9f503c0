/*
 * Checks how feedback leaves the app: posted to a real HTTP test server, handed to a mail app as a
 * mailto address, or copied to the clipboard. One server serves the whole file, while each test
 * gets a fresh notebook, whose platform records logs and clipboard writes. Tests pick the kind of
 * build by resetting the service's base address and the contact address, and the teardown puts the
 * defaults back. Several of them also check that the user's text is not logged in full.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformInfo } from '../../app/PlatformInfo';
import { Preferences } from '../../managers/Preferences';
import { type Notebook, openNotebook } from '../../managers/testSupport';
import { createFetchHttp } from '../../platform/web/fetchHttp';
import { NetworkService } from '../../service/NetworkService';
import { downBase, json, startTestServer, type TestServer } from '../../service/testServer';
import { FeedbackContact, FeedbackPagePresenter } from './FeedbackPagePresenter';

let server: TestServer;
let book: Notebook;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  book = await openNotebook();
  // The requests must really reach the test server, so the notebook's platform gets the
  // fetch-based client.
  book.platform.http = createFetchHttp();
  // The server outlives each test: without clearing its requests and restoring the accepting
  // reply, one test's refusal or traffic would show up in the next.
  server.received.length = 0;
  server.reply = json('{"code":"0"}');
  Preferences.resetForTests();
  await Preferences.instance.loaded;
  // Loading is started but not awaited here, so the next line polls until it is done; the send
  // test reads the version from it.
  PlatformInfo.loadPlatform();
  await vi.waitFor(() => expect(PlatformInfo.isLoaded).toBe(true));
});
afterEach(async () => {
  NetworkService.resetForTests();
  FeedbackContact.resetForTests();
  Preferences.resetForTests();
  await book.close();
});

const text = 'The export button is hard to find on small phones';

describe('sending feedback', () => {
  it('sends nothing for an empty text, and nothing at all in a build without a service', async () => {
    NetworkService.resetForTests('');
    const presenter = new FeedbackPagePresenter();
    expect(presenter.isAvailable).toBe(false);
    expect(presenter.check('')).toBe('empty');
    expect(presenter.check(text)).toBe('unavailable');
    // The same presenter now answers differently, because availability is read at each call and
    // not kept from construction.
    NetworkService.resetForTests(server.base);
    expect(presenter.check('')).toBe('empty');
    expect(presenter.check(text)).toBe('send');
    expect(server.received).toEqual([]);
  });

  it('is sent once the service acknowledged the text, which never reaches the log in full', async () => {
    NetworkService.resetForTests(server.base);
    expect(await new FeedbackPagePresenter().send(text)).toBe(true);
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({
      path: '/api/userInterface/feedback',
      body: { content: text, appId: 'com.pdk.mrl', userDevice: PlatformInfo.packageInfo.version },
    });
    expect(book.logs.some((line) => line.includes(text))).toBe(false);
    // The masked form keeps the first four characters, "The " with its space, then the length: for
    // this text "The …(49)".
    expect(book.logs).toContain(`Feedback: The …(${text.length})`);
  });

  it.each([
    ['the service refuses it', async () => (server.reply = json('{"code":"1","msg":"busy"}'))],
    ['the service answers 500', async () => (server.reply = json('{}', 500))],
    ['the service is down', async () => NetworkService.resetForTests(await downBase())],
  ])('is not sent when %s', async (_, arrange) => {
    // Set before the arrangement, because the last case replaces this address with one where
    // nothing answers.
    NetworkService.resetForTests(server.base);
    await arrange();
    // Shows that the false below comes from the failed request and not from a build without a
    // service.
    expect(NetworkService.isAvailable).toBe(true);
    expect(await new FeedbackPagePresenter().send(text)).toBe(false);
    expect(book.logs.some((line) => line.startsWith('Sending the feedback failed'))).toBe(true);
    expect(book.logs.some((line) => line.includes(text))).toBe(false);
  });
});

describe('without a service', () => {
  it.each([
    { service: true, email: 'maker@example.org', way: 'service' },
    { service: true, email: '', way: 'service' },
    { service: false, email: ' maker@example.org ', way: 'email' },
    { service: false, email: '', way: 'none' },
  ])('a build with service $service and address "$email" offers $way', ({ service, email, way }) => {
    // A blank base address stands for a build without a service. The service wins over an address
    // when both exist, and the padded address in the third row counts because the reset trims it.
    NetworkService.resetForTests(service ? server.base : '');
    FeedbackContact.resetForTests(email);
    expect(new FeedbackPagePresenter().way).toBe(way);
  });

  it('hands the mail app the address, the subject and the text exactly', () => {
    const presenter = new FeedbackPagePresenter();
    // Holds only while the configured default address is blank, since no address has been set yet
    // in this test.
    expect(presenter.mailtoUrl(text, 'Feedback')).toBeNull();
    FeedbackContact.resetForTests('maker+notes@example.org');
    // Each of these characters would break an unescaped address: "&" and "#" would end the body
    // early, and a bare "%" is no valid escape. The single "\n" must come back as "\r\n".
    const typed = 'Line one & two?\nSecond line: 50% #1 反馈';
    const url = new URL(presenter.mailtoUrl(typed, 'Marlio 反馈')!);
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('maker+notes@example.org');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      subject: 'Marlio 反馈',
      body: 'Line one & two?\r\nSecond line: 50% #1 反馈',
    });
    expect(server.received).toEqual([]);
  });

  it('copies the text to the clipboard, and says so when the browser refuses', async () => {
    expect(await new FeedbackPagePresenter().copy(text)).toBe(true);
    expect(book.platform.recorded.clipboard).toEqual([text]);
    // Only the clipboard, the fourth argument, is replaced; passing undefined keeps the defaults
    // of the first three.
    const refusing = new FeedbackPagePresenter(undefined, undefined, undefined, () => ({
      writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      readText: () => Promise.resolve(''),
    }));
    expect(await refusing.copy(text)).toBe(false);
    expect(book.logs.some((line) => line.startsWith('Copying the feedback failed'))).toBe(true);
    expect(book.logs.some((line) => line.includes(text))).toBe(false);
  });
});
