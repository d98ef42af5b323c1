import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import { useAppTheme } from '../providers/theme_provider';
import { HAS_VIEWED_TUTORIAL_KEY } from '../screens/first_run_keys';
import { Button, touchTargetStyles } from './touch_target';

export { HAS_VIEWED_TUTORIAL_KEY };
export const TUTORIAL_MAX_WIDTH = 500;
export const TUTORIAL_PANEL_HEIGHT = 300;
const BOX_MARGIN = 16;
const PANEL_RADIUS = 24;

interface TutorialPage {
  icon: string;
  title: string;
  text: string;
}

const PAGES: readonly TutorialPage[] = [
  {
    icon: 'flower',
    title: 'Plant Identification',
    text: 'Upload a photo of any plant, and our AI will identify it and provide detailed information about its care requirements.',
  },
  {
    icon: 'bandage',
    title: 'Health Diagnosis',
    text: 'Our AI can diagnose plant diseases, pest infestations, and nutrient deficiencies from photos, providing treatment recommendations.',
  },
  {
    icon: 'chat',
    title: 'Gardening Assistant',
    text: 'Ask our AI gardening expert any questions about plant care, pest control, or garden planning for personalized advice.',
  },
];

export interface TutorialModalProps {
  onClose: () => void;
  obtainStore?: () => Promise<SettingsStore>;
}

/** Counts as viewed as soon as it is shown, whether or not the user reads it through. */
async function _markTutorialAsViewed(obtainStore: () => Promise<SettingsStore>): Promise<void> {
  try {
    const store = await obtainStore();
    await store.setBool(HAS_VIEWED_TUTORIAL_KEY, true);
  } catch {
    // Not stored: the tutorial simply comes again at the next start.
  }
}

/**
 * Three swipeable pages in a box. The pages are a horizontal paging list, which works with
 * touch on phones and in the browser; the dots are buttons too, so a mouse or keyboard user
 * can reach every page.
 * "Next" turns the page, and becomes "Get Started" on the last one.
 */
export function TutorialModal({ onClose, obtainStore = getSettingsStore }: TutorialModalProps) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [_currentPage, setCurrentPage] = useState(0);
  // A first guess from the window, corrected once the panel has been laid out.
  const [pageWidth, setPageWidth] = useState(() =>
    Math.max(1, Math.min(TUTORIAL_MAX_WIDTH, window.width - 2 * BOX_MARGIN)),
  );
  const onLastPage = _currentPage === PAGES.length - 1;
  const _pageController = useRef<FlatList<TutorialPage>>(null);
  const pageRef = useRef(0);

  useEffect(() => {
    void _markTutorialAsViewed(obtainStore);
  }, [obtainStore]);

  const showPage = (index: number) => {
    pageRef.current = index;
    setCurrentPage(index);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const raw = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    const index = Math.min(PAGES.length - 1, Math.max(0, raw));
    if (index !== pageRef.current) showPage(index);
  };

  const goTo = (index: number) => {
    showPage(index);
    _pageController.current?.scrollToOffset({ offset: index * pageWidth, animated: true });
  };

  const onPanelLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      // Keep the page shown when the box changes width.
      requestAnimationFrame(() =>
        _pageController.current?.scrollToOffset({ offset: pageRef.current * width, animated: false }),
      );
    }
  };

  const _buildTutorialPage = ({ item }: { item: TutorialPage }) => (
    <View style={[styles.page, { width: pageWidth }]}>
      <Icon source={item.icon} size={72} color={theme.colors.onGreenButton} />
      <Text variant="headlineSmall" style={[styles.pageTitle, { color: theme.colors.onGreenButton }]}>
        {item.title}
      </Text>
      <Text variant="bodyLarge" style={[styles.pageText, { color: theme.colors.onGreenButton }]}>
        {item.text}
      </Text>
    </View>
  );

  return (
    <View
      role="dialog"
      aria-label="Welcome to AI Verdalo"
      style={[styles.box, { backgroundColor: theme.colors.surface }]}
    >
      <View
        style={[styles.panel, { backgroundColor: theme.colors.greenButton }]}
        onLayout={onPanelLayout}
        testID="tutorial-panel"
      >
        <FlatList
          ref={_pageController}
          testID="tutorial-pages"
          // In the browser the page strip takes the keyboard focus, so the arrow keys turn the pages.
          focusable={Platform.OS === 'web'}
          role="group"
          aria-label="Tutorial pages"
          style={[styles.pages, { outlineColor: theme.colors.onGreenButton }]}
          data={PAGES}
          horizontal
          pagingEnabled
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          keyExtractor={(page) => page.title}
          renderItem={_buildTutorialPage}
          getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
          onScroll={onScroll}
          scrollEventThrottle={16}
          extraData={pageWidth}
        />
        {!onLastPage && (
          <Button mode="text" textColor={theme.colors.onGreenButton} style={styles.skip} onPress={onClose}>
            Skip
          </Button>
        )}
      </View>
      <View style={styles.footer}>
        <View style={styles.dots} role="tablist" aria-label="Choose a page">
          {PAGES.map((page, index) => (
            <Pressable
              key={page.title}
              role="tab"
              aria-label={`Page ${index + 1} of ${PAGES.length}: ${page.title}`}
              aria-selected={index === _currentPage}
              onPress={() => goTo(index)}
              style={styles.dotTarget}
              testID={`tutorial-dot-${index}`}
            >
              <View
                style={[
                  styles.dot,
                  { backgroundColor: index === _currentPage ? theme.colors.green : theme.colors.grey },
                ]}
              />
            </Pressable>
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor={theme.colors.greenButton}
          textColor={theme.colors.onGreenButton}
          onPress={onLastPage ? onClose : () => goTo(_currentPage + 1)}
        >
          {onLastPage ? 'Get Started' : 'Next'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: TUTORIAL_MAX_WIDTH,
    borderRadius: PANEL_RADIUS,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  panel: {
    height: TUTORIAL_PANEL_HEIGHT,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    overflow: 'hidden',
  },
  // The strip takes the focus as the tutorial opens: its ring is drawn inside the panel, which
  // clips anything outside, in the colour of the page's text, as the browser's own is lost on the green.
  pages: { borderTopLeftRadius: PANEL_RADIUS, borderTopRightRadius: PANEL_RADIUS, outlineOffset: -4 },
  page: { height: TUTORIAL_PANEL_HEIGHT, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  pageTitle: { fontWeight: 'bold', textAlign: 'center' },
  pageText: { textAlign: 'center' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dots: { flexDirection: 'row' },
  dotTarget: touchTargetStyles.box,
  dot: { width: 10, height: 10, borderRadius: 5 },
  skip: { position: 'absolute', top: 8, right: 8 },
});

export const TUTORIAL_BOX_MARGIN = BOX_MARGIN;
