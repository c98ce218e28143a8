import {
  type ComponentType,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type AppRoute, appRoutes } from '../navigation';
import { focusForAccessibility } from '../platform/accessibility/accessibilityFocus';
import { QrScanner, type QrScannerProps } from '../platform/scanner/QrScanner';
import { impactMedium } from '../platform/system/haptics';
import { finishRouteRequest } from '../stack/routeResults';
import { type RouteNavigation, useIsFocused } from '../stack/ScreenStack';
import { Icon } from '../ui/icons';
import { palette } from '../ui/theme/theme';
import { scanSide } from './scanGeometry';
import { useScanLineAnimation } from './scanLineAnimation';
import { _Corners, _RoundBtn, _ScanLine, _ScanMask } from './scanOverlay';

/** What the scan page reaches outside itself. */
export interface ScanPagePorts {
  readonly Scanner: ComponentType<QrScannerProps>;
  impactMedium(): void;
}

export const scanPagePorts: ScanPagePorts = { Scanner: QrScanner, impactMedium };

interface Props {
  readonly route: AppRoute;
  readonly navigation: RouteNavigation;
  readonly ports?: ScanPagePorts;
}

const topEdges = ['top', 'left', 'right'] as const;
const bottomEdges = ['bottom', 'left', 'right'] as const;

/**
 * Reads one QR code and closes its route with the code's text. Leaving it by
 * the back button or the system back action closes it with no result.
 */
export function ScanPage({ route, navigation, ports = scanPagePorts }: Props) {
  const { requestId } = route.params;
  const { width } = useWindowDimensions();
  const side = scanSide(width);
  // The camera runs until the route has gone, through its exit too, and stops
  // while another page lies over it: a camera view that binds the camera
  // unbinds every other one (ExpoCameraView.createCamera, unbindAll).
  const uppermost = useSyncExternalStore(appRoutes.subscribe, () =>
    appRoutes.isUppermost(route.key),
  );
  const [torchOn, setTorchOn] = useState(false);
  // Set in the same turn as its test: later detections are ignored, so the
  // route closes once, with the first code, and one haptic is felt.
  const handled = useRef(false);
  const scanLine = useScanLineAnimation();

  // However the route goes, its opener gets an answer: nothing, unless a code came first.
  useEffect(() => () => finishRouteRequest(requestId, undefined), [requestId]);

  const { impactMedium: haptic, Scanner } = ports;
  const onCodes = useCallback(
    (codes: readonly (string | null)[]) => {
      // A page on its way out reads nothing, whatever closed it.
      if (handled.current || !navigation.isFocused()) return;
      const text = codes.find((code) => code !== null);
      if (text === undefined || text === null) return;
      handled.current = true;
      haptic();
      finishRouteRequest(requestId, text);
      navigation.goBack();
    },
    [haptic, requestId, navigation],
  );

  const onBack = useCallback(() => {
    // A second tap while the route is already leaving must not close the screen below.
    if (navigation.isFocused()) navigation.goBack();
  }, [navigation]);

  const onTorch = useCallback(() => setTorchOn((on) => !on), []);

  // The screen reader starts on the title when the page opens (and when it is
  // the top one again): the covered card page is hidden, its focus gone with it.
  const title = useRef<Text>(null);
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) focusForAccessibility(title.current);
  }, [focused]);

  return (
    <View style={styles.screen} testID="scan.page">
      <View style={StyleSheet.absoluteFill}>
        <Scanner active={uppermost} torch={torchOn} onCodes={onCodes} />
      </View>
      <_ScanMask side={side} />
      <View style={styles.centre} pointerEvents="none">
        <View style={{ width: side, height: side }} aria-hidden testID="scan.window">
          <_Corners />
          <_ScanLine side={side} value={scanLine} />
        </View>
      </View>
      <SafeAreaView style={styles.top} edges={topEdges}>
        <View style={styles.topBar}>
          <_RoundBtn
            icon="arrow-back"
            label="Geri"
            onTap={onBack}
            active={false}
            testID="scan.back"
          />
          <Text
            ref={title}
            role="heading"
            style={styles.title}
            numberOfLines={1}
            testID="scan.title"
          >
            QR kodu okutun
          </Text>
          <_RoundBtn
            icon={torchOn ? 'flashlight-off' : 'flashlight-on'}
            label="Fener"
            onTap={onTorch}
            active={torchOn}
            checked={torchOn}
            testID="scan.torch"
          />
        </View>
      </SafeAreaView>
      <SafeAreaView style={styles.bottom} edges={bottomEdges} pointerEvents="box-none">
        <View style={styles.hint} testID="scan.hint">
          <View style={styles.badge}>
            <Icon name="qr-code-scanner" size={22} color="#FFFFFF" />
          </View>
          <View style={styles.hintTexts}>
            <Text style={styles.hintTitle}>Masa, kasa ya da menü QR&apos;ı</Text>
            <Text style={styles.hintBody}>
              Kodu çerçevenin içine getirin, kendiliğinden okunur.
            </Text>
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 17,
    textAlign: 'center',
  },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    padding: 14,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.18)',
    backgroundColor: `${palette.ink}E6`,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  hintTexts: { flex: 1, marginLeft: 12 },
  hintTitle: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  hintBody: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13, marginTop: 2 },
});
