// The patches in patches/ change native libraries at install; an upgrade that a
// patch no longer fits would otherwise ship the library unchanged.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');
const patches = readdirSync(join(root, 'patches')).filter((name) => name.endsWith('.patch'));

describe('library patches', () => {
  it.each(patches)('the installed library carries %s', (patch) => {
    // patch-package names a patch <package, "/" as "+">+<version>.patch.
    const [, name = '', version] = /^(.+)\+([^+]+)\.patch$/.exec(patch) ?? [];
    const manifest = join(root, 'node_modules', name.replace('+', '/'), 'package.json');
    expect(JSON.parse(readFileSync(manifest, 'utf8')).version).toBe(version);
    // Undoing the patch fits exactly when its changes are in place.
    expect(() =>
      execFileSync('git', ['apply', '--check', '--reverse', join('patches', patch)], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  it('refuses every permission a page asks for, and keeps the file chooser', () => {
    const client = readFileSync(
      join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      ),
      'utf8',
    );
    const body = (method: string) =>
      new RegExp(`public \\w+ ${method}\\([^)]*\\) \\{([^}]*)\\}`).exec(client)?.[1]?.trim();
    expect(body('onPermissionRequest')).toMatch(/^(\/\/.*\n\s*)?request\.deny\(\);$/);
    expect(body('onGeolocationPermissionsShowPrompt')).toMatch(
      /^(\/\/.*\n\s*)?callback\.invoke\(origin, false, false\);$/,
    );
    expect(client).toContain('public boolean onShowFileChooser(');
  });

  it('tells the app whether a navigation it is asked about is for the main frame', () => {
    const client = readFileSync(
      join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      ),
      'utf8',
    );
    // The request's own answer, not a constant, reaches the asking path.
    expect(client).toMatch(
      /shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{\s*final String url = request\.getUrl\(\)\.toString\(\);\s*return this\.shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)\);/,
    );
    // Both events the app can receive carry it.
    const asked = client.split('createWebViewEvent(view, url);').slice(1);
    expect(asked).toHaveLength(2);
    for (const rest of asked)
      expect(rest).toMatch(/^\s*event\.putBoolean\("isTopFrame", isTopFrame\);/);
  });

  it('starts no download before the app answers, and sends the cookies of its full address where it stays', () => {
    const library = (path: string) =>
      readFileSync(join(root, 'node_modules/react-native-webview', path), 'utf8');
    const java = 'android/src/main/java/com/reactnativecommunity/webview/';
    const manager = library(`${java}RNCWebViewManagerImpl.kt`);
    const listener = /webView\.setDownloadListener\(DownloadListener \{([\s\S]*?)\n {8}\}\)\n/.exec(
      manager,
    )?.[1];
    // Nothing is enqueued but from the start that the answer runs.
    const [beforeStart = '', start = ''] = listener?.split('start = Runnable {') ?? [];
    expect(beforeStart).not.toMatch(/downloadFile|setDownloadRequest/);
    expect(start).toMatch(/module\.setDownloadRequest\(request\)[\s\S]*module\.downloadFile\(/);
    // The session goes into the request only after its redirects were followed, off the UI
    // thread, and were found to stay on its host; then the request goes back to the UI thread.
    expect(beforeStart).not.toContain('"Cookie"');
    expect(start).toMatch(
      /^\s*(\/\/.*\n\s*)*Thread \{\s*val cookies = CookieManager\.getInstance\(\)\s*if \(DownloadRedirects\.staysOnHost\(url, userAgent\) \{ cookies\.getCookie\(it\) \}\) \{\s*request\.addRequestHeader\("Cookie", cookies\.getCookie\(url\)\)\s*\}\s*UiThreadUtil\.runOnUiThread \{\s*module\.setDownloadRequest\(request\)/,
    );
    expect(start).toMatch(/\}\s*\}\.start\(\)\s*\}\s*\}\s*val data =/);
    const redirects = library(`${java}DownloadRedirects.java`);
    // Each hop is asked without following it, with the cookies of its own address only, and
    // the look stops at the first address on another scheme or host, before asking it.
    expect(redirects).toContain('connection.setInstanceFollowRedirects(false);');
    expect(redirects).toContain('final String cookie = cookies.apply(url.toString());');
    expect(redirects).toMatch(
      /url = new URL\(url, connection\.getHeaderField\("Location"\)\);\s*\} finally \{\s*connection\.disconnect\(\);\s*\}\s*if \(!url\.getProtocol\(\)\.equals\(start\.getProtocol\(\)\)\s*\|\| !url\.getHost\(\)\.equalsIgnoreCase\(start\.getHost\(\)\)\) \{\s*return false;/,
    );
    expect(redirects).toMatch(/\} catch \(IOException e\) \{\s*return false;/);
    expect(listener).toContain('module.holdDownload(start)');
    expect(listener).toMatch(/mMessagingJSModule\?\.onDownloadRequest\(event\)\s*$/);
    // A Content-Disposition whose filename* is no valid percent-encoding names nothing.
    expect(library(`${java}URLUtil.java`)).toMatch(
      /return URLDecoder\.decode\(m\.group\(4\)[^;]*;\s*\} catch \(UnsupportedEncodingException \| IllegalArgumentException e\) \{/,
    );
    // A request that cannot be prepared (blob:, data:) is still put to the app.
    expect(listener).not.toContain('return@DownloadListener\n            }');

    const module = library(`${java}RNCWebViewModuleImpl.java`);
    expect(module).toMatch(
      /UiThreadUtil\.runOnUiThread\(\(\) -> mHeldDownloads\.remove\(downloadIdentifier\), DOWNLOAD_ANSWER_TIMEOUT_MS\)/,
    );
    expect(module).toMatch(
      /Runnable start = mHeldDownloads\.remove\(downloadIdentifier\);\s*if \(shouldStart && start != null\)/,
    );
    // Both architectures take the answer; the new one's codegen interface declares it.
    for (const [file, annotation] of [
      [
        'android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
        '@ReactMethod',
      ],
      ['android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java', '@Override'],
    ] as const) {
      expect(library(file)).toContain(
        `${annotation}\n    public void startDownloadWithIdentifier(boolean shouldStart, double downloadIdentifier)`,
      );
    }
    expect(library('src/NativeRNCWebViewModule.ts')).toMatch(
      /startDownloadWithIdentifier\(\s*shouldStart: boolean,\s*downloadIdentifier: Double\s*\): void;/,
    );
    expect(library(`${java}RNCWebViewMessagingModule.kt`)).toContain(
      'fun onDownloadRequest(event: WritableMap)',
    );
    // The JavaScript side answers every request, refusing when the app gives no yes.
    const view = library('src/WebView.android.tsx');
    expect(view).toContain("directEventEmitter.emit('onDownloadRequest', event);");
    expect(view).toMatch(
      /shouldStart = onDownloadRequestProp\?\.\(request\) === true;\s*\} finally \{\s*RNCWebViewModule\.startDownloadWithIdentifier\(/,
    );
  });

  describe('the camera view', () => {
    const view = readFileSync(
      join(
        root,
        'node_modules/expo-camera/android/src/main/java/expo/modules/camera/ExpoCameraView.kt',
      ),
      'utf8',
    );
    const body = (method: string) =>
      new RegExp(`\n {2}(?:private )?fun ${method}\\([^)]*\\) \\{\n([\\s\\S]*?)\n {2}\\}\n`).exec(
        view,
      )?.[1];

    it('reports every camera state error as a mount error, and an opened camera as ready', () => {
      const observer = body('observeCameraState');
      expect(observer).toMatch(/CameraState\.Type\.OPEN -> \{\s*onCameraReady\(Unit\)/);
      // Outside the `when`, so that a state of any type with an error reports it.
      expect(observer).toMatch(
        /\n {6}if \(it !== replayed\) \{\s*it\.error\?\.let \{ error ->\s*onMountError\(CameraMountErrorEvent\("Camera state error: \$\{error\.code\}"\)\)/,
      );
    });

    it('observes the camera state with one observer at a time, removed on cleanup', () => {
      const observer = body('observeCameraState') ?? '';
      // The one before goes first; the new one is kept for removal.
      expect(observer).toMatch(/^ {4}stopObservingCameraState\(\)\n/);
      expect(observer).toMatch(
        /\n {4}states\.observe\(currentActivity, observer\)\n {4}cameraStateObserver = states to observer$/,
      );
      // The state LiveData hands a new observer at once is an earlier bind's.
      expect(observer).toMatch(/\n {4}val replayed = states\.value\n/);
      expect(body('stopObservingCameraState')).toMatch(
        /^ {4}cameraStateObserver\?\.let \{ \(states, observer\) -> states\.removeObserver\(observer\) \}\n {4}cameraStateObserver = null$/,
      );
      expect(body('cleanupCamera')).toMatch(/^ {4}stopObservingCameraState\(\)\n/);
      // Nothing else observes the camera state.
      expect(view.match(/cameraState\.observe|\.observe\(/g)).toEqual(['.observe(']);
    });
  });
});
