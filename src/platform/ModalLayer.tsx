// A layer over the whole screen for dialogs: the platform's modal window, which takes the
// screen reader into it; closing gives the focus back to the control that asked for it.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Modal } from 'react-native';

import { moveFocus } from './focus';

export interface ModalLayerProps {
  visible: boolean;
  /** The back key and Escape; without it neither closes the layer. */
  onRequestClose?: () => void;
  /**
   * The dialog's title: where a native screen reader starts when the layer opens. The web
   * moves the keyboard's focus to the layer's first control instead.
   */
  titleRef?: RefObject<unknown>;
  /** Where the focus goes back to when it closes. */
  returnFocusTo?: RefObject<unknown>;
  /** Fades in and out (the default), or shows at once. */
  fade?: boolean;
  children: ReactNode;
}

const ignore = () => undefined;

export function ModalLayer({
  visible,
  onRequestClose,
  titleRef,
  returnFocusTo,
  fade = true,
  children,
}: ModalLayerProps) {
  useFocusHandOver(visible, titleRef, returnFocusTo);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={fade ? 'fade' : 'none'}
      onRequestClose={onRequestClose ?? ignore}
      statusBarTranslucent
    >
      {children}
    </Modal>
  );
}

function useFocusHandOver(
  visible: boolean,
  titleRef: RefObject<unknown> | undefined,
  returnFocusTo: RefObject<unknown> | undefined,
) {
  const wasOpen = useRef(false);
  const back = useRef(returnFocusTo);
  useEffect(() => {
    back.current = returnFocusTo;
  });
  useEffect(() => {
    if (visible) {
      wasOpen.current = true;
      moveFocus(titleRef?.current);
    } else if (wasOpen.current) {
      wasOpen.current = false;
      moveFocus(back.current?.current);
    }
  }, [visible, titleRef]);
  // Closed by being removed while open.
  useEffect(
    () => () => {
      if (wasOpen.current) moveFocus(back.current?.current);
    },
    [],
  );
}
