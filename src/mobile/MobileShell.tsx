/*
 * Lays out the phone screen as a column over a coloured band and connects it to the shell. The
 * header takes its wording and icons from the pure functions in rules, fed with the shell inputs
 * and the explorer's current folder, and sends presses back through input callbacks or shell
 * actions. The search box, path bar, list and sections get no props here, so they share state
 * through the shell context alone. Notices sit between the path bar and the list and take height
 * from the list.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LogoTile } from './LogoTile';
import { MobileBottomNavigation } from './MobileBottomNav';
import { MobileRoundIcon } from './MobileButtons';
import { MobileExplorerContent } from './MobileList';
import { MobilePathBar } from './MobilePathBar';
import { MobileSearchBox } from './MobileSearchBox';
import { accountButton, headerTitle, themeButton, userLine } from './rules';
import { fireAndForget } from '../shell/fireAndForget';
import { useExplorer, useShell } from '../shell/ShellContext';
import { StoredCopyNotice } from '../shell/StoredCopyNotice';
import { useQuarnTheme } from '../theme/theme';
import { boldText } from '../theme/typography';
import { ConnectedUpdateBanner } from '../update/ConnectedUpdateBanner';

/** The whole phone screen: header on the primary colour, search, content sheet, sections. */
export function MobileShell() {
  const { inputs } = useShell();
  const theme = useQuarnTheme();
  // Null and an info without an update are both possible, and either one leaves out the banner
  // together with its padding.
  const update = inputs.update;
  // The band comes first so that everything else is painted over it, and it lies outside the safe
  // area so that its colour also fills the top inset. The sheet paints its own surface over the
  // band's lower part; its rounded corners show the primary colour only while they start above the
  // band's end, which is 208 on a screen 800 high.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <View style={[styles.band, { backgroundColor: theme.colors.primary }]} />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <MobileHeader />
        <View style={styles.search}>
          <MobileSearchBox />
        </View>
        <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
          <MobilePathBar />
          {update !== null && update.hasUpdate && (
            <View style={styles.banner}>
              <ConnectedUpdateBanner info={update} />
            </View>
          )}
          <StoredCopyNotice style={styles.notice} />
          <View style={styles.content}>
            <MobileExplorerContent />
          </View>
        </View>
        <MobileBottomNavigation />
      </SafeAreaView>
    </View>
  );
}

/**
 * The handlers that may run for a while go through fireAndForget, as a press has no one to await
 * them.
 */
function MobileHeader() {
  const { inputs, actions } = useShell();
  const theme = useQuarnTheme();
  // Read through a selector so that the title follows navigation; before the first folder it is
  // the fixed name.
  const title = useExplorer((e) => headerTitle(e.currentFolder));
  // The icon names the theme a press leads to, not the current one: dark mode on gives the
  // light-mode icon.
  const themeIcon = themeButton(inputs.darkMode);
  // Label and icon are chosen by whether the user is null, and the press handler below repeats
  // that test. Keep the two in step, or the sign-in label would open the profile.
  const account = accountButton(inputs.user);
  // Leaving out the refresh handler while loading is what disables that button. The texts are
  // limited to one line each and may shrink, so a long folder name is cut short instead of pushing
  // the three buttons out.
  return (
    <View style={styles.header}>
      <LogoTile size={44} withFallback />
      <View style={styles.titles}>
        <Text role="heading" numberOfLines={1} style={[styles.title, boldText(theme)]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.userLine}>
          {userLine(inputs.user)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <MobileRoundIcon icon={themeIcon.icon} label={themeIcon.label} onPress={inputs.onToggleTheme} />
        <MobileRoundIcon
          icon="refresh"
          label="Обновить"
          onPress={inputs.loading ? undefined : () => fireAndForget(inputs.onRefresh)}
        />
        <MobileRoundIcon
          icon={account.icon}
          label={account.label}
          // Every press starts the sign-in; the flow itself ignores a second start.
          onPress={() => fireAndForget(inputs.user === null ? inputs.onLogin : actions.showProfile)}
        />
      </View>
    </View>
  );
}

/**
 * Header texts have fixed light colours because they stand on the primary band in both themes. The
 * sheet needs overflow hidden to clip its content to the rounded corners, and flex 1 on sheet and
 * content gives the list the height left over, which keeps the sections at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  // The hard edge between the two colours, behind everything else.
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: '26%' },
  safe: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 14 },
  titles: { flex: 1, minWidth: 0 },
  title: { color: '#ffffff', fontSize: 21, lineHeight: 27 },
  userLine: { color: 'rgba(255, 255, 255, 0.86)', fontSize: 12, lineHeight: 16 },
  buttons: { flexDirection: 'row', gap: 8 },
  search: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 16 },
  sheet: { flex: 1, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  banner: { paddingHorizontal: 16, paddingBottom: 8 },
  notice: { marginHorizontal: 16, marginBottom: 8 },
  content: { flex: 1 },
});
