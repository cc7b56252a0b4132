// Native-driver animations play and end on the fake clock, as on a device.
import { runNativeAnimations } from '../src/testing/uiThread';

beforeEach(runNativeAnimations);
