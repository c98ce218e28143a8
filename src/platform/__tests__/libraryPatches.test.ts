// The patches in patches/ change native libraries at install; an upgrade that a
// patch no longer fits would otherwise ship the library unchanged.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../../..');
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

  it('reports every camera state error as a mount error, and an opened camera as ready', () => {
    const view = readFileSync(
      join(
        root,
        'node_modules/expo-camera/android/src/main/java/expo/modules/camera/ExpoCameraView.kt',
      ),
      'utf8',
    );
    const observer = /private fun observeCameraState\([^)]*\) \{\n([\s\S]*?)\n {2}\}\n/.exec(
      view,
    )?.[1];
    expect(observer).toMatch(/CameraState\.Type\.OPEN -> \{\s*onCameraReady\(Unit\)/);
    // Outside the `when`, so that a state of any type with an error reports it.
    expect(observer).toMatch(
      /\n {6}it\.error\?\.let \{ error ->\s*onMountError\(CameraMountErrorEvent\("Camera state error: \$\{error\.code\}"\)\)/,
    );
  });
});
