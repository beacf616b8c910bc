import { useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportQuietFailure } from '#/platform/quietFailure';
import { useAppNavigation, useIsShown } from '#/navigation/hooks';
import { onboardingCompleteKey } from '#/services/onboardingFlag';
import { useServices } from '#/services/ServicesContext';
import { AppIcon } from '#/ui/AppIcon';
import { Heading } from '#/ui/Heading';
import { palette } from '#/ui/theme';

const onboardingPages = [
  { title: 'Organize seus remédios', text: 'Horários, doses e lembretes no mesmo lugar.' },
  { title: 'Atenção clínica local', text: 'Alertas de interação com base nas bulas revisadas.' },
  { title: 'Privacidade em primeiro', text: 'Seus dados ficam sob seu controle e consentimento.' },
] as const;

const lastIndex = onboardingPages.length - 1;
export const PAGE_MOVE_MS = 250;

/** What a screen reader says of a page: "página 2 de 3". */
export function pageLabel(position: number): string {
  return `página ${position + 1} de ${onboardingPages.length}`;
}

function pageIndexAt(offset: number, pageWidth: number): number {
  return Math.min(lastIndex, Math.max(0, Math.round(offset / pageWidth)));
}

/** Within a pixel of a whole page: browsers report fractional offsets. */
function isSettled(offset: number, pageWidth: number): boolean {
  return Math.abs(offset - pageIndexAt(offset, pageWidth) * pageWidth) < 1;
}

/**
 * A horizontal paging scroll view: it swipes natively on devices and with
 * scroll snapping in the browser. The button's move is driven frame by frame
 * so it takes 250 ms everywhere; paging is off meanwhile, since a browser
 * snaps every programmatic step back to the nearest page.
 */
export function OnboardingScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const window = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const [moving, setMoving] = useState(false);
  const scrollView = useRef<ScrollView>(null);
  const offset = useRef(0);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0) setPageWidth(width);
  };

  // The page index changes only once the view rests on a whole page.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (isSettled(offset.current, pageWidth)) setIndex(pageIndexAt(offset.current, pageWidth));
  };

  const moveToNextPage = () => {
    if (moving) return;
    // A tap while a swipe still glides may round to the last page already.
    const target = Math.min(lastIndex, pageIndexAt(offset.current, pageWidth) + 1);
    const position = new Animated.Value(offset.current);
    const follow = position.addListener(({ value }) => {
      scrollView.current?.scrollTo({ x: value, animated: false });
    });
    setMoving(true);
    Animated.timing(position, {
      toValue: target * pageWidth,
      duration: PAGE_MOVE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      position.removeListener(follow);
      offset.current = target * pageWidth;
      setMoving(false);
      setIndex(target);
    });
  };

  const finish = async () => {
    try {
      await services.preferences.setBool(onboardingCompleteKey, true);
    } catch (error) {
      // Stays on the last page; another tap tries again.
      reportQuietFailure('introduction: storing that it was seen', error);
      return;
    }
    if (isShown()) navigation.replace('Welcome');
  };

  const onLastPage = index === lastIndex;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <ScrollView
        ref={scrollView}
        testID="onboarding-pager"
        horizontal
        pagingEnabled={!moving}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        style={styles.pager}
        // A stop for the keyboard: the arrow keys then swipe the pages.
        focusable
        role="region"
        accessibilityLabel="Introdução"
      >
        {onboardingPages.map((page, position) => (
          <View
            key={page.title}
            testID={`onboarding-page-${position + 1}`}
            role="group"
            accessibilityLabel={pageLabel(position)}
            // One page at a time for a screen reader: the one in view.
            aria-hidden={position !== index}
            style={[styles.page, { width: pageWidth }]}
          >
            <AppIcon size={96} />
            <Heading
              level={1}
              focusOnArrival={position === 0}
              variant="headlineSmall"
              style={styles.title}
            >
              {page.title}
            </Heading>
            <Text variant="bodyLarge" style={styles.text}>
              {page.text}
            </Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} aria-hidden>
        {onboardingPages.map((page, position) => (
          <View key={page.title} style={[styles.dot, position === index && styles.dotOn]} />
        ))}
      </View>
      <Button
        testID="onboarding-next"
        mode="contained"
        style={styles.button}
        onPress={onLastPage ? () => void finish() : moveToNextPage}
      >
        {onLastPage ? 'Começar' : 'Continuar'}
      </Button>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  title: { textAlign: 'center', color: palette.text },
  text: { textAlign: 'center', color: palette.secondaryText },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingTop: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.border },
  dotOn: { width: 24, backgroundColor: palette.primary },
  button: { margin: 16 },
});
