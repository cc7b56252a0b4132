// The frame of the three sport home screens: title bar, tabs, sport dock, drawer, started as
// the screen is created (homeStart).
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colours } from '../catalogue/theme';
import { useStartPhaseReached } from '../navigation/startup';
import { setInert } from '../platform/focus';
import { hiddenFromReaders } from '../platform/readers';
import { useChangeLanguage } from './dialogs/changeLanguage';
import { HomeDrawer } from './Drawer';
import { useHomeAccount } from './homeAccount';
import { useUpdateDialog } from './homeChecks';
import { useHomeStart } from './homeStart';
import { HomeTabs } from './HomeTabs';
import { SportDock } from './SportDock';
import { firstTab, type SportSpec } from './sports';
import { TitleBar } from './TitleBar';

export interface HomeFrameProps {
  spec: SportSpec;
  /** The navigation key of this screen, for push routing. */
  routeKey: string;
  /** The tab asked for; anything outside the tabs opens the first. */
  index?: unknown;
}

export function HomeFrame(props: HomeFrameProps) {
  // The first home screen, beneath the splash, is drawn once the splash's timer runs.
  const drawn = useStartPhaseReached('beneath');
  return drawn ? <Frame {...props} /> : <View style={styles.screen} />;
}

function Frame({ spec, routeKey, index }: HomeFrameProps) {
  const account = useHomeAccount();
  const update = useUpdateDialog(account.language);
  const started = useHomeStart({
    sport: spec.sport,
    routeKey,
    onUserData: account.takeStored,
    onOutdated: update.show,
  });

  // The tab is the strip's own state: a tap redraws the strip and the pages, not the frame.
  const [initialTab] = useState(() => firstTab(spec, index));

  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const menuButton = useRef<View>(null);
  const languageButton = useRef<View>(null);
  const { showChangeLanguage, changeLanguageDialog } = useChangeLanguage(languageButton);

  // Under the splash the screen is out of reach of the keyboard and the screen reader.
  const screen = useRef<View>(null);
  useEffect(() => setInert(screen.current, !started), [started]);

  return (
    <HomeDrawer
      spec={spec}
      name={account.name}
      language={account.language}
      open={drawerOpen}
      onClose={closeDrawer}
      menuButton={menuButton}
    >
      <View
        ref={screen}
        style={styles.screen}
        {...(started ? null : hiddenFromReaders(true))}
        testID={`home-${spec.sport}`}
      >
        <TitleBar
          spec={spec}
          language={account.language}
          drawerOpen={drawerOpen}
          onMenu={openDrawer}
          onLanguage={showChangeLanguage}
          menuButtonRef={menuButton}
          languageButtonRef={languageButton}
          started={started}
        />
        <HomeTabs spec={spec} routeKey={routeKey} initialTab={initialTab} />
        <SportDock spec={spec} />
        {update.dialog}
        {changeLanguageDialog}
      </View>
    </HomeDrawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
});
