// How long a bottom toast stays: Android's own long toast whatever time is asked; the web,
// which takes a display time, the seconds given (1 unless given).
import { Platform } from 'react-native';

import { MessageCentre } from './toast';

it.each([
  [3, { android: 3500, web: 3000 }],
  [1, { android: 3500, web: 1000 }],
  [undefined, { android: 3500, web: 1000 }],
] as const)('a toast asked for %p s is shown for %p ms', (seconds, shown) => {
  const centre = new MessageCentre();
  centre.bottom('text', seconds);
  expect(centre.shownToast()?.shownMs).toBe(shown[Platform.OS as 'android' | 'web']);
});
