import { platform } from '../platform';

/** Bottom error toast; never fails. */
export function errToast(text: string): void {
  try {
    platform().toast.bottom(text);
  } catch {
    // A toast that cannot be shown is not worth failing the caller for.
  }
}
