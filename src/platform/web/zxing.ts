// Loaded by the browser preview. expo-camera reads QR codes in the browser with
// the zxing reader's WebAssembly build; by default that fetches its wasm file
// from a public CDN. The preview server serves the installed copy instead, so
// the scanner works with no network and runs exactly the installed version.

export const zxingWasmPath = '/__preview/zxing_reader.wasm';

/**
 * Points the decoder at the local wasm. The decoder's module is loaded on its
 * own, after the app's first page, as expo-camera loads it: it is not needed
 * before the first scan, and this request for it comes before expo-camera's.
 */
export function readQrCodesWithLocalWasm(): void {
  import('barcode-detector').then(
    ({ prepareZXingModule }) =>
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm')
              ? new URL(zxingWasmPath, window.location.href).href
              : prefix + path,
        },
        fireImmediately: false,
      }),
    () => {
      // Without the decoder the camera still shows; the scanner reports no codes.
    },
  );
}
