import { Icon } from './Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { BackHandler, Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { rebuildApp } from '../navigation/routes';
import { colours } from '../catalogue/theme';

/**
 * Closes the screen as the back key does: back to the screen beneath. A screen that is the
 * only one leaves the app on Android; in the browser, which cannot be left from inside, the
 * app starts over at its football home instead of leaving the arrow dead.
 */
export function closeScreen(
  navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack'>,
) {
  if (navigation.canGoBack()) navigation.goBack();
  else if (Platform.OS === 'android') BackHandler.exitApp();
  else rebuildApp();
}

/** The title bar's back arrow. */
export function BackArrow({ style }: { style: StyleProp<ViewStyle> }) {
  const navigation = useNavigation();
  return (
    <Pressable
      style={style}
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => closeScreen(navigation)}
    >
      <Icon name="arrow-back" size={24} color={colours.white} />
    </Pressable>
  );
}
