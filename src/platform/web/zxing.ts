// Loaded by the browser preview. expo-camera reads QR codes in the browser with
// the zxing reader's WebAssembly build; by default that fetches its wasm file
// from a public CDN. The preview server serves the installed copy instead, so
// the scanner works with no network and runs exactly the installed version.
import { prepareZXingModule } from 'barcode-detector';

export const zxingWasmPath = '/__preview/zxing_reader.wasm';

export function readQrCodesWithLocalWasm(): void {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(zxingWasmPath, window.location.href).href : prefix + path,
    },
    fireImmediately: false,
  });
}
