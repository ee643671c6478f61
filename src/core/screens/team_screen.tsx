/*
 * Draws the team page: a header, a heading and one row per entry of teamMembers. Pressing a row
 * passes that member's profile address to the link launcher, and the page stays usable whether or
 * not the address opens. The rows come entirely from the settings, so changing the team needs no
 * change here.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Divider, List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import LinkedInLogo from '../../../assets/svg/linkedin.svg';
import { useAppNavigation } from '@/router/use_app_navigation';
import { teamMembers } from '@/core/config/settings';
import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { linkLauncher } from '@/core/platform/link_launcher';
import { robotoWeight } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/brand';

/** Opens a member's profile in whatever the phone uses for web addresses. */
async function _launchURL(url: string): Promise<void> {
  // Asks first, so an address the phone cannot open becomes an error naming it, and open is not
  // called. The caller has to handle the rejection.
  if (!(await linkLauncher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await linkLauncher.open(url, 'platformDefault');
}

/**
 * Sizes both the logo and the frame that clips it, so the two stay equal.
 */
const avatarSize = 40;

function LinkedInAvatar() {
  return (
    <View style={styles.avatar}>
      <LinkedInLogo width={avatarSize} height={avatarSize} />
    </View>
  );
}

/** Route "/team": the development team, each member linked to a LinkedIn profile. */
export function TeamScreen() {
  const navigation = useAppNavigation();
  const { sp } = useScreenScale();

  // The page does not wait for the launcher; a failure only reaches the error log.
  const openProfile = (url: string) => {
    // Without this catch, a refused address would end as an unhandled promise rejection, since
    // onPress does not wait for the result.
    _launchURL(url).catch((error: unknown) => console.error(error));
  };

  // SafeAreaView already pads the top edge, so the header's own status bar height is set to 0;
  // otherwise the inset would be counted twice. The back button appears only when there is a page
  // to return to. Rows are keyed by profile address, so two members must not share one.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <Appbar.Header mode="center-aligned" statusBarHeight={0} style={styles.bar}>
        {navigation.canPop() && (
          <Appbar.Action
            icon="arrow-left"
            testID="team-back"
            accessibilityLabel="Retour"
            color={palette.black}
            style={styles.back}
            onPress={() => navigation.pop()}
          />
        )}
        <Appbar.Content title="Development Team" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <View style={styles.column}>
        <Text role="heading" style={[styles.heading, { fontSize: sp(20) }]}>
          L`Equipe :
        </Text>
        {teamMembers.map((member, index) => (
          <Fragment key={member.profileUrl}>
            <List.Item
              testID={`team-member-${index}`}
              accessibilityLabel={member.name}
              title={member.name}
              description="Software Engineer"
              left={(props) => (
                <View style={props.style}>
                  <LinkedInAvatar />
                </View>
              )}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
              onPress={() => openProfile(member.profileUrl)}
            />
            <Divider />
          </Fragment>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * The avatar's radius is half its side, 40 / 2 = 20, which makes a circle; overflow hidden is what
 * cuts the square logo to it. The back button takes touchTarget for both sides, so its pressable
 * area does not depend on the icon's size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.white },
  back: { width: touchTarget, height: touchTarget },
  barTitle: { color: palette.black },
  column: { alignItems: 'stretch', paddingHorizontal: 8 },
  heading: { color: palette.black, marginHorizontal: 8, marginVertical: 8, ...robotoWeight(700) },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    overflow: 'hidden',
  },
});
