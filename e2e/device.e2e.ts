/*
 * Drives the device side of the web app in a real browser: a recovered camera photo kept in
 * IndexedDB, the offline shell worker with its cache, and the install pages. The tests plant or
 * read browser storage through page.evaluate, then check what the screens show after a reload, a
 * navigation or a network cut. The worker tests load an install page and wait until the worker
 * controls it before they judge what it has cached. Each test ends by expecting an empty
 * consoleMessages list.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

/**
 * The environment variable is read at each call, so it may be set after this module has loaded.
 */
const roadlarkUrl = (path = '/') => `${process.env.E2E_ROADLARK_URL}${path}`;
/**
 * Must equal the cache name the worker uses: caches.open creates a missing cache, so a wrong name
 * here yields an empty list instead of an error.
 */
const SHELL_CACHE = 'porvanto-mobile-shell-v2';

/** Waits until the offline shell worker is active and controls this page. */
async function shellWorkerInControl(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Both halves matter: an activated worker does not see a page's requests until it is that
      // page's controller.
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    },
    undefined,
    { polling: 100 },
  );
}

/** The request URLs (path and query) held in the shell cache. */
function cachedPaths(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see module constants, so the cache name travels as
  // an argument.
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => {
      const url = new URL(request.url);
      // Dropping the origin lets tests compare plain paths, while keeping the query tells /mobile
      // from /mobile?x=1.
      return url.pathname + url.search;
    });
  }, SHELL_CACHE);
}

test('an unsent recovered photo survives a reload and goes only when discarded', async ({
  page,
  consoleMessages,
}) => {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  // Builds the owner key in the form tenant:user, so tenant 3 and user 7 give "3:7". The planted
  // record carries it twice, on the item and in its context.
  const owner = await page.evaluate(() => {
    const user = JSON.parse(sessionStorage.getItem('porvanto_user') ?? '{}');
    return `${user.tenant_id}:${user.id}`;
  });

  // What the restored-result listener keeps when the Android shell returns a photo after a restart.
  await page.evaluate(async (itemOwner) => {
    // The 64 by 48 size is what the naturalWidth check further down relies on.
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#d44d7c';
    context.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    const file = new File([blob], 'camera-1.jpg', { type: 'image/jpeg' });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('porvanto-mobile-outbox', 1);
      // Runs only if the database does not exist yet at version 1; otherwise the existing uploads
      // store is used as it is.
      request.onupgradeneeded = () => request.result.createObjectStore('uploads', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('uploads', 'readwrite');
      // IndexedDB can hold the File object itself, so the image needs no text encoding. The expiry
      // lies seven days ahead, 604,800,000 ms, which keeps the item current for the whole test.
      tx.objectStore('uploads').put({
        id: crypto.randomUUID(),
        owner: itemOwner,
        kind: 'camera_recovery',
        file,
        filename: file.name,
        captured: new Date().toISOString(),
        expires: Date.now() + 7 * 24 * 3600 * 1000,
        context: {
          owner: itemOwner,
          endpoint: '/mobile-ops/jobs/delivery/12/evidence',
          label: 'BK-1042 · Delivery',
          fields: { evidence_type: 'delivery_proof', notes: '', item_id: null },
        },
      });
      // Resolving on the transaction's completion, not on the put request, means the record is
      // committed before the page reloads.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open could block a later upgrade or deletion of this database.
    db.close();
  }, owner);

  // The session lives in sessionStorage, which survives a reload, so the page comes back with the
  // same user and finds the planted item.
  await page.reload();
  // A locator is looked up afresh at each use, so this one stays valid across the later navigation
  // and reloads.
  const banner = page.getByRole('region', { name: 'Recovered camera photo' });
  await expect(banner).toContainText('Your photo was recovered');
  await expect(banner).toContainText('Save this photo to BK-1042 · Delivery.');
  await expect(banner.getByRole('img', { name: 'Recovered booking photo' })).toBeVisible();
  // An img element can be visible before its data is decoded, or with broken data. Polling for the
  // width of 64 proves that the stored picture itself was rendered.
  await expect
    .poll(() => banner.getByRole('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(64);
  await expectAccessible(page, 'the Office home with the recovered photo');

  // The banner stands on every screen.
  await page.goto(officeUrl('/bookings'));
  await expect(banner).toBeVisible();
  await expectAccessible(page, 'the bookings area with the recovered photo');

  // The handler must be registered before the click, because the confirmation opens during it.
  // Dismissing it has to leave the photo in place.
  page.once('dialog', (dialog) => dialog.dismiss());
  await banner.getByRole('button', { name: 'Discard photo' }).click();
  await expect(banner).toBeVisible();

  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Delete this recovered photo from this device?');
    return dialog.accept();
  });
  await banner.getByRole('button', { name: 'Discard photo' }).click();
  await expect(banner).toHaveCount(0);
  await page.reload();
  // Waiting for the navigation first keeps the next check honest: a page that has not rendered yet
  // would also show no banner.
  await expect(page.getByRole('navigation', { name: 'Office areas' })).toBeVisible();
  await expect(banner).toHaveCount(0);
  expect(consoleMessages).toEqual([]);
});

test('after one online visit the field app opens with the network cut', async ({
  page,
  context,
  consoleMessages,
}) => {
  await page.goto(roadlarkUrl('/install/roadlark/'));
  await expect(page.getByRole('heading', { name: 'Roadlark' })).toBeVisible();
  await expectAccessible(page, 'the Roadlark install page');
  // The worker has to be in control before the link is followed, so that it can handle the app's
  // own requests.
  await shellWorkerInControl(page);

  await page.getByRole('link', { name: 'Open Roadlark' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toBeVisible();
  await expectAccessible(page, 'the Roadlark sign-in');
  // Storing runs alongside the page load, so the entry may arrive after the form is already
  // visible.
  await expect.poll(() => cachedPaths(page)).toContain('/mobile');
  const cached = await cachedPaths(page);
  expect(cached.some((path) => path.startsWith('/assets/'))).toBe(true);
  // Answers from the backend must stay out of the shell cache, even though the sign-in page has
  // been opened by now.
  expect(cached.some((path) => path.startsWith('/api'))).toBe(false);

  await context.setOffline(true);
  // A full navigation with no network: the HTML and scripts have to come from the cache, and the
  // app then moves to /login by itself.
  await page.goto(roadlarkUrl('/mobile'));
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The same sign-in was checked online; axe cannot load its style sheets with the network cut.
  // The worker's own network is cut too: a shell file it never stored does not arrive.
  const uncached = await page.evaluate(() =>
    fetch('/assets/never-built.js').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(uncached).toBe('failed');
  await context.setOffline(false);
  expect(consoleMessages).toEqual([]);
});

test('the shell cache holds only public shell files', async ({ page, consoleMessages }) => {
  await page.goto(roadlarkUrl('/install/roadlark/'));
  await shellWorkerInControl(page);

  const result = await page.evaluate(async (name) => {
    const html = await (await fetch('/mobile?x=1')).text();
    // Takes the first script address from the served HTML, because built file names are not known
    // here. For example, src="/assets/main.js" yields /assets/main.js.
    const asset = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
    // The request with a token has to precede the plain one for the same file. In the other order
    // the file would already be cached, and nothing could be said about the token.
    const withToken = await fetch(asset, { headers: { Authorization: 'Bearer journey-token' } });
    await fetch('/api/global-settings/regional');
    await fetch('/pwa/roadlark.webmanifest');
    const cache = await caches.open(name);
    // Read before the plain fetch below, which stores the same address and would turn this into
    // true.
    const tokenStored = !!(await cache.match(asset));
    // A shell file asked for afterwards is stored: once it is there, anything asked before would be too.
    await fetch(asset);
    let stored = false;
    // Has no limit of its own; if the file is never stored, the test's timeout ends the wait.
    while (!stored) {
      stored = !!(await cache.match(asset));
      if (!stored) await new Promise((settle) => setTimeout(settle, 50));
    }
    const before = {
      query: !!(await cache.match('/mobile?x=1')),
      withToken: tokenStored,
      api: !!(await cache.match('/api/global-settings/regional')),
      other: !!(await cache.match('/pwa/roadlark.webmanifest')),
    };
    // A Response cannot be handed back from the browser, so only its ok flag is returned.
    return { asset, tokenAnswered: withToken.ok, before, stored };
  }, SHELL_CACHE);

  expect(result.asset).toMatch(/^\/assets\//);
  // Shows that the request with the token succeeded, so its absence from the cache is not due to a
  // failed answer.
  expect(result.tokenAnswered).toBe(true);
  expect(result.before).toEqual({ query: false, withToken: false, api: false, other: false });
  expect(result.stored).toBe(true);
  expect(consoleMessages).toEqual([]);
});

test('the worker deletes the earlier cache of authenticated answers when it takes over', async ({
  page,
  consoleMessages,
}) => {
  // A file of the same origin that registers no worker: every page of the app would register one at once,
  // and the earlier cache must stand before any worker has taken over.
  await page.goto(roadlarkUrl('/pwa/roadlark.webmanifest'));
  await page.evaluate(async () => {
    const old = await caches.open('porvanto-mobile-v1');
    await old.put('/api/office/access', new Response('{"user":"someone"}'));
  });
  // Confirms the starting state; without it the test would also pass if the old cache had never
  // been created.
  expect(await page.evaluate(() => caches.has('porvanto-mobile-v1'))).toBe(true);

  await page.goto(roadlarkUrl('/install/roadlark/'));
  await shellWorkerInControl(page);
  // The page may read the cache list a moment before it reflects the worker's deletion.
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([SHELL_CACHE]);
  expect(consoleMessages).toEqual([]);
});

test('each install page names its app, links its manifest and opens the app', async ({
  page,
  request,
  consoleMessages,
}) => {
  // Each row holds the path segment, the displayed name, the link text and the address that the
  // app opens at.
  const apps = [
    ['dockwell', 'Dockwell', 'Open Dockwell', '/packrook'],
    ['roadlark', 'Roadlark', 'Open Roadlark', '/mobile'],
    ['office', 'Porvanto Office', 'Open Porvanto Office', '/office'],
  ] as const;
  for (const [app, name, open, target] of apps) {
    await page.goto(officeUrl(`/install/${app}/`));
    await expect(page).toHaveTitle(`Install ${name} on iPhone or iPad | Porvanto`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
    await expect(page.getByText('Porvanto · iPhone & iPad')).toBeVisible();
    await expect(page.getByText('Free home-screen web app · No App Store needed')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Install in Safari' })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(5);
    await expect(page.getByRole('link', { name: open })).toHaveAttribute('href', target);
    await expectAccessible(page, `the ${name} install page`);

    const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(officeUrl(manifestPath!))).json();
    // The installed app must start at the same address as the page's link. Further manifest fields
    // are ignored by toMatchObject.
    expect(manifest).toMatchObject({ start_url: target, scope: '/', display: 'standalone' });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const answer = await request.get(officeUrl(icon.src));
      expect(answer.ok()).toBe(true);
      // A substring check, so a header with parameters after the media type still matches.
      expect(answer.headers()['content-type']).toContain(icon.type);
    }
    // iOS takes the home-screen icon from this link, so it is checked apart from the manifest's
    // icons.
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await request.get(officeUrl(touchIcon!))).ok()).toBe(true);
  }
  expect(consoleMessages).toEqual([]);
});
