/*
 * Checks the timing of the send gate through two screens, Register and Contact, rather than
 * through the hook alone. Each entry of `forms` says how to fill its screen, which button sends
 * and which refusal the server gives, and the same two tests run for both. Time moves by a fake
 * clock, and the number of requests at the scripted server tells whether a tap got through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform } from '../testing/testPlatform';
import { eventually, fakeClock, flush, renderOnHome } from '../testing/accountApp';

const server = scriptedServerForTests();

beforeEach(() => {
  installTestPlatform({ apiBase: server.url });
  // Has to be in place before a screen is rendered, because the gate's interval starts when the
  // screen mounts.
  fakeClock();
});
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` so that state changes caused by the timers are applied before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

interface Form {
  screen: 'Register' | 'Contact';
  button: string;
  /** A refusal that leaves the form as it is. */
  answer: unknown;
  fill(): void;
}

const forms: Form[] = [
  {
    screen: 'Register',
    button: 'Sign Up',
    answer: { login: 0, message: 'E-mail taken.' },
    // The last press toggles the checkbox, so a second call on the same screen would untick it.
    fill() {
      fireEvent.changeText(screen.getByLabelText('Your Name'), 'Ada');
      fireEvent.changeText(screen.getByLabelText('Your E-Mail'), 'ada@x.io');
      fireEvent.changeText(screen.getByLabelText('Your Password'), 'secret-1');
      fireEvent.press(screen.getByRole('checkbox'));
    },
  },
  {
    screen: 'Contact',
    button: 'Send Message',
    answer: { success: false, title: 'Not sent', message: 'Try later.' },
    fill() {
      fireEvent.changeText(screen.getByLabelText('Your Name'), 'Ada');
      fireEvent.changeText(screen.getByLabelText('Your E-Mail'), 'ada@x.io');
      fireEvent.changeText(screen.getByLabelText('Subject'), 'Hi');
      fireEvent.changeText(screen.getByLabelText('Your Message'), 'Hello there');
    },
  },
];

describe.each(forms)('$screen: the send-ready flag', (form) => {
  beforeEach(() => server.setScript(() => ({ json: form.answer })));
  const tap = () => fireEvent.press(screen.getByRole('button', { name: form.button }));

  it('after a started request, taps are ignored until the timer’s fourth tick', async () => {
    renderOnHome(form.screen);
    form.fill();
    tap();
    await eventually(() => expect(server.requests).toHaveLength(1));

    // The counter goes 3, 2, 1, 0 in these three seconds. Reaching 0 does not open the gate; the
    // tick after it does.
    for (let second = 1; second <= 3; second++) {
      await advance(1000);
      tap();
    }
    await advance(999);
    tap();
    // Gives a request started by one of the ignored taps the chance to show up before the count is
    // checked.
    await flush();
    expect(server.requests).toHaveLength(1);

    // Tick 4 (4 s after the screen was created) sets the flag again.
    await advance(1);
    tap();
    await eventually(() => expect(server.requests).toHaveLength(2));

    // The next re-arming is at tick 8, whenever the last request started.
    tap();
    // 4000 + 3999 ms is one millisecond short of tick 8, so the gate must still be closed.
    await advance(3999);
    tap();
    await flush();
    expect(server.requests).toHaveLength(2);
    await advance(1);
    tap();
    await eventually(() => expect(server.requests).toHaveLength(3));
  });

  // The clock is not advanced between the two taps, so the second can send only if the first left
  // the gate open.
  it('a tap that fails validation leaves the flag set', async () => {
    renderOnHome(form.screen);
    tap();
    expect(screen.queryAllByText(/You left/).length).toBeGreaterThan(0);
    form.fill();
    tap();
    await eventually(() => expect(server.requests).toHaveLength(1));
  });
});
