import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, IconButton, Menu } from 'react-native-paper';

import { AppTitle } from '../shell/AppTitle';
import { Button } from '../shell/Button';
import { ContentPanel } from '../shell/ContentPanel';
import { DetailsPanel } from '../shell/DetailsPanel';
import { ErrorView } from '../shell/ErrorView';
import { fireAndForget } from '../shell/fireAndForget';
import { useShell } from '../shell/ShellContext';
import { StoredCopyNotice } from '../shell/StoredCopyNotice';
import { Tooltip } from '../shell/Tooltip';
import { TreePanel } from '../shell/TreePanel';
import { useQuarnTheme } from '../theme/theme';
import { ConnectedUpdateBanner } from '../update/ConnectedUpdateBanner';

/** The wide-screen page: app bar, then the spinner, the error or the three panels. */
export function DesktopPage() {
  const { inputs } = useShell();
  const theme = useQuarnTheme();
  // While the trees load the body is there already, hidden behind the
  // spinner: a reload then draws the new trees over the rows already there
  // (an unchanged tree redraws almost nothing), and the first load finds the
  // panels built while its answer was on its way.
  const keeps = inputs.loading || inputs.error === null;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.screenBackground }]}>
      <DesktopAppBar />
      <View style={styles.main}>
        {keeps && <DesktopBody hidden={inputs.loading} />}
        {inputs.loading ? (
          <View style={[styles.centre, keeps && StyleSheet.absoluteFill]}>
            <ActivityIndicator size={48} color={theme.colors.primaryText} accessibilityLabel="Загрузка" />
          </View>
        ) : (
          inputs.error !== null && (
            <ErrorView message={inputs.error} onRetry={() => fireAndForget(inputs.onRefresh)} />
          )
        )}
      </View>
    </View>
  );
}

/** The desktop body: the update banner when a newer version exists, the stored-copy notice, then the three panels. */
function DesktopBody({ hidden }: { hidden: boolean }) {
  const { inputs } = useShell();
  const update = inputs.update;
  return (
    <View
      style={[styles.body, hidden && styles.hidden]}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {update !== null && update.hasUpdate && <ConnectedUpdateBanner info={update} />}
      <StoredCopyNotice />
      <View style={styles.panels}>
        <TreePanel />
        <ContentPanel />
        <DetailsPanel />
      </View>
    </View>
  );
}

function DesktopAppBar() {
  const { inputs, actions } = useShell();
  const theme = useQuarnTheme();
  const signedIn = inputs.user !== null;
  const themeLabel = inputs.darkMode ? 'Светлая тема' : 'Темная тема';
  const foreground = theme.colors.appBarForeground;
  return (
    <Appbar.Header
      elevated={false}
      statusBarHeight={0}
      style={[styles.bar, { backgroundColor: theme.colors.appBarBackground }]}
    >
      <View style={styles.title}>
        <AppTitle user={inputs.user} />
      </View>
      <Tooltip title={themeLabel}>
        <IconButton
          icon={inputs.darkMode ? 'light-mode' : 'dark-mode'}
          iconColor={foreground}
          accessibilityLabel={themeLabel}
          onPress={inputs.onToggleTheme}
        />
      </Tooltip>
      <Tooltip title="Обновить">
        <IconButton
          icon="refresh"
          iconColor={foreground}
          accessibilityLabel="Обновить"
          disabled={inputs.loading}
          onPress={inputs.loading ? undefined : () => fireAndForget(inputs.onRefresh)}
        />
      </Tooltip>
      <Tooltip title="Профиль">
        <IconButton
          icon="account-circle"
          iconColor={foreground}
          accessibilityLabel="Профиль"
          onPress={() => fireAndForget(signedIn ? actions.showProfile : inputs.onLogin)}
        />
      </Tooltip>
      {signedIn ? <AccountMenu /> : <SignInButton />}
    </Appbar.Header>
  );
}

/** "Войти"; while a sign-in runs, its spinner and the way to give it up. */
function SignInButton() {
  const { inputs } = useShell();
  const theme = useQuarnTheme();
  const busy = inputs.authBusy;
  return (
    <>
      <Button
        mode="contained"
        icon={busy ? SmallSpinner : 'login'}
        disabled={busy}
        onPress={busy ? undefined : () => fireAndForget(inputs.onLogin)}
        style={styles.signIn}
      >
        Войти
      </Button>
      {busy && (
        <Button
          mode="outlined"
          textColor={theme.colors.appBarForeground}
          onPress={inputs.onCancelLogin}
          style={[styles.cancelSignIn, { borderColor: theme.colors.appBarForeground }]}
        >
          Отменить вход
        </Button>
      )}
    </>
  );
}

function SmallSpinner({ color }: { color: string }) {
  return <ActivityIndicator size={16} color={color} accessibilityLabel="Вход выполняется" />;
}

function AccountMenu() {
  const { actions } = useShell();
  const theme = useQuarnTheme();
  const [open, setOpen] = useState(false);
  // Paper's menu sends the focus to its button whenever it has hidden itself,
  // also right after it first appears closed (after a sign-in, say): so it is
  // put in place only once it has been opened.
  const [opened, setOpened] = useState(false);
  const choose = (action: () => Promise<void>) => () => {
    setOpen(false);
    fireAndForget(action);
  };
  const button = (
    <IconButton
      icon="more-vert"
      iconColor={theme.colors.appBarForeground}
      accessibilityLabel="Меню аккаунта"
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
    />
  );
  if (!opened) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Закрыть"
      anchor={button}
    >
      <Menu.Item title="Профиль" onPress={choose(actions.showProfile)} />
      <Menu.Item title="Выйти" onPress={choose(actions.signOut)} />
    </Menu>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 82, paddingHorizontal: 12 },
  title: { flex: 1, paddingLeft: 8, minWidth: 0 },
  signIn: { marginHorizontal: 8 },
  cancelSignIn: { marginRight: 8 },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, padding: 14, gap: 12 },
  // Laid out as when shown, so its lists keep their sizes and scroll places,
  // but drawn nowhere and out of reach of taps, the keyboard and screen readers.
  hidden: {
    pointerEvents: 'none',
    ...Platform.select({ web: { visibility: 'hidden' } as ViewStyle, default: { opacity: 0 } }),
  },
  panels: { flex: 1, flexDirection: 'row', gap: 12, minHeight: 0 },
});
