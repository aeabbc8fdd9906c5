/*
 * Shows the office's two administration lists, website enquiries and staff accounts, behind tabs
 * limited to what the session may do. Each list hands LoadView a loader, a load key and a builder
 * that turns the reply into rows. Which enquiries are open is held by the list, while a row holds
 * only whether its own request is running. Marking an enquiry sends the opposite of its loaded
 * state and then invalidates the load keys, so the new state comes from the server's data and not
 * from a local change.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';

import type { EnquiriesReply, Enquiry, StaffUser, UsersReply } from '../../server/contract';
import { b, messageOf, s, useSession, type Cap } from '../api/session';
import { field, intId, listOf, type Typed } from '../api/records';
import { readEnquiries, readUsers } from '../api/replies';
import { palette, shapes } from '../theme/theme';
import { openLink } from '../platform/linking';
import { Empty } from '../widgets/Empty';
import { fmtDate } from '../../shared/formats';
import { Kv } from '../widgets/Kv';
import { LoadView } from '../widgets/LoadView';
import { RefreshScroll } from '../widgets/refresh';
import { toast } from '../widgets/toast';
import { useIsShown } from '../widgets/useIsShown';
import { api, apiRead, endpoints } from '../api/client';
import { invalidate, loadKeys } from '../api/load';

type Inner = 'enquiries' | 'users';

/**
 * Defined outside the components, so LoadView is given the same function on every render.
 */
const loadUsers = () => apiRead(endpoints.users, readUsers);
const loadEnquiries = () => apiRead(endpoints.enquiries, readEnquiries);

/**
 * Gives "username · role label", with a third part only while the account still has to set a new
 * password.
 */
export function accountSubtitle(user: Typed<StaffUser>): string {
  const line = s(user, 'username') + ' · ' + s(user, 'role_label');
  return b(user, 'must_change') ? line + ' · must set a new password' : line;
}

/**
 * An empty subject leaves the date alone, without a trailing separator; an empty date shows as
 * "—", so a line can read "— · Bail".
 */
export function enquirySubtitle(enquiry: Typed<Enquiry>): string {
  const date = fmtDate(s(enquiry, 'created_at'));
  const subject = s(enquiry, 'subject');
  return subject === '' ? date : date + ' · ' + subject;
}

function UsersList() {
  // Uses nothing but its arguments and module-level values, so the empty dependency list cannot
  // leave it with stale data. An account with an empty full name is titled by its username.
  const builder = useCallback((reply: Typed<UsersReply>, reload: () => Promise<void>) => {
    const users = listOf(reply, 'users');
    return (
      <RefreshScroll contentContainerStyle={styles.content} reload={reload}>
        <View style={styles.notice}>
          <Text style={styles.noticeText}>
            To add an account, reset a password or change what a role may do, use the website:
            Office → Users and Roles & access. Changes apply to the app straight away.
          </Text>
        </View>
        {users.map((user, i) => (
          <List.Item
            key={i}
            title={s(user, 'full_name') || s(user, 'username')}
            titleStyle={styles.title}
            description={accountSubtitle(user)}
            descriptionStyle={styles.sub}
            descriptionNumberOfLines={2}
            left={(props) => (
              <List.Icon
                {...props}
                icon={s(user, 'role') === 'admin' ? 'medal-outline' : 'account-outline'}
                color={palette.gold}
              />
            )}
          />
        ))}
      </RefreshScroll>
    );
  }, []);
  return <LoadView load={loadUsers} loadKey={loadKeys.users} builder={builder} />;
}

/**
 * One enquiry, with its details below when opened. The parent owns the open state and the row only
 * asks for a change through toggle.
 */
function EnquiryRow({
  enquiry,
  opened,
  toggle,
}: {
  enquiry: Typed<Enquiry>;
  opened: boolean;
  toggle: () => void;
}) {
  // Asked again after the request settles, since the user may have left the screen while it ran.
  const isShown = useIsShown();
  const [marking, setMarking] = useState(false);
  // Read from the loaded record on each render and never set here. It decides the icon, the
  // button's label and the value mark sends, so the three cannot disagree.
  const handled = b(enquiry, 'handled');
  // Null when the record gives no usable id; the button is then disabled, as there is nothing to
  // address the request to.
  const id = intId(field(enquiry, 'id'));
  const phone = s(enquiry, 'phone');
  const message = s(enquiry, 'message');

  // Flips the handled state on the server: a handled enquiry sends 0, an unhandled one 1. The row
  // changes only when the list has been loaded again.
  async function mark() {
    // Repeats the button's own disabled condition, and also narrows id to a number for the call
    // below.
    if (id === null || marking) return;
    setMarking(true);
    // The invalidation is started but not awaited, so the button is released once the request
    // itself is done, without waiting for the lists.
    try {
      // The website wants the number, not a truth value.
      await api(endpoints.enquiryHandled, { id }, { body: { handled: handled ? 0 : 1 } });
      // The list and the count of new enquiries on the Today tab.
      void invalidate(loadKeys.enquiries, loadKeys.dashboard);
    } catch (error) {
      // A failure leaves the lists as they were, so the message is the only sign of it; it is
      // dropped when the screen is no longer shown.
      if (isShown()) toast(messageOf(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // disabled with no way to retry.
      if (isShown()) setMarking(false);
    }
  }

  return (
    <View>
      <List.Item
        title={s(enquiry, 'name')}
        titleStyle={styles.title}
        description={enquirySubtitle(enquiry)}
        descriptionStyle={styles.sub}
        onPress={toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: opened }}
        left={(props) =>
          handled ? (
            <List.Icon {...props} icon="check-circle" color={palette.tones.teal.accent} />
          ) : (
            <List.Icon {...props} icon="email-mark-as-unread" color={palette.tones.amber.accent} />
          )
        }
        right={(props) => (
          <List.Icon
            {...props}
            icon={opened ? 'chevron-up' : 'chevron-down'}
            color={palette.muted}
          />
        )}
      />
      {opened ? (
        <View style={styles.opened}>
          {message !== '' ? <Text style={styles.message}>{message}</Text> : null}
          <View style={styles.gap} />
          <Kv label="Phone" value={phone} />
          <Kv label="Email" value={s(enquiry, 'email')} />
          <View style={styles.buttons}>
            {phone !== '' ? (
              <Button
                mode="outlined"
                icon="phone"
                style={shapes.outlinedButton}
                labelStyle={shapes.buttonLabel}
                onPress={() => {
                  // The catch keeps a rejected promise from going unhandled, for example where no
                  // app can open the link.
                  openLink('tel:' + phone).catch(() => {
                    // The dialler's answer is not looked at.
                  });
                }}
              >
                Call
              </Button>
            ) : null}
            <Button
              mode="contained-tonal"
              style={shapes.button}
              labelStyle={shapes.buttonLabel}
              loading={marking}
              disabled={marking || id === null}
              onPress={() => void mark()}
            >
              {handled ? 'Mark not handled' : 'Mark handled'}
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Loads the enquiries and remembers which are open. Several can be open at once, as the state is a
 * set of row keys and not a single one.
 */
function EnquiriesList() {
  // Kept outside the loaded content, so an enquiry stays open across the reload after marking.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  // Works from the state React passes in, so the function needs no dependencies and two quick taps
  // both count.
  const toggle = useCallback((key: string) => {
    setOpened((now) => {
      // A copy, because React compares by identity: changing the old set and returning it would
      // not redraw the rows.
      const next = new Set(now);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  // Rebuilt whenever the open set changes. Without opened among the dependencies the rows would
  // keep drawing from the set they first saw, and a tap would seem to do nothing.
  const builder = useCallback(
    (reply: Typed<EnquiriesReply>, reload: () => Promise<void>) => {
      const enquiries = listOf(reply, 'enquiries');
      if (enquiries.length === 0) {
        return (
          <View style={styles.centre}>
            <Empty text="No enquiries from the website yet." />
          </View>
        );
      }
      return (
        <RefreshScroll contentContainerStyle={styles.list} reload={reload}>
          {enquiries.map((enquiry, i) => {
            const id = intId(field(enquiry, 'id'));
            // The same key identifies the row to React and in the open set. An enquiry with id 12
            // is "id-12" and stays open even if a reload moves it; one without an id is known only
            // by its position. The prefixes keep position 12 and id 12 apart.
            const key = id === null ? 'row-' + i : 'id-' + id;
            return (
              <View key={key}>
                {i > 0 ? <Divider /> : null}
                <EnquiryRow enquiry={enquiry} opened={opened.has(key)} toggle={() => toggle(key)} />
              </View>
            );
          })}
        </RefreshScroll>
      );
    },
    [opened, toggle],
  );
  return <LoadView load={loadEnquiries} loadKey={loadKeys.enquiries} builder={builder} />;
}

/**
 * The order here is the order on screen, and the first entry the session may use is the one shown
 * at the start.
 */
const TABS: readonly { key: Inner; label: string; capability: Cap }[] = [
  { key: 'enquiries', label: 'Enquiries', capability: 'enquiries.view' },
  { key: 'users', label: 'Accounts', capability: 'users.manage' },
];

/** The office's administration: enquiries from the website and the staff accounts. */
export function OfficeTab() {
  const account = useSession();
  const tabs = TABS.filter((tab) => account.can(tab.capability));
  // Null until a tab is tapped. The choice is kept apart from the tab shown, which is worked out
  // on every render.
  const [chosen, setChosen] = useState<Inner | null>(null);
  // Falls back to the first permitted tab when nothing is chosen or the chosen one is no longer
  // permitted. With only users.manage, tabs holds just Accounts, so that opens; with neither
  // capability there is no tab and nothing is drawn.
  const current = tabs.find((tab) => tab.key === chosen) ?? tabs[0];
  if (current === undefined) return null;
  return (
    <View style={styles.page}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((tab) => {
          // Compared with the tab shown and not with chosen, so the starting tab is highlighted
          // before any tap.
          const selected = tab.key === current.key;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setChosen(tab.key)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.page}>
        {current.key === 'enquiries' ? <EnquiriesList /> : <UsersList />}
      </View>
    </View>
  );
}

/**
 * Every tab has the 3-point bottom border, transparent until selected, so selecting one changes a
 * colour and does not shift the labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  tabs: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: palette.transparent,
  },
  tabSelected: { borderBottomColor: palette.gold },
  tabText: { color: palette.muted, fontSize: 14, fontWeight: '600' },
  tabTextSelected: { color: palette.ink },
  content: { padding: 16, paddingBottom: 32 },
  list: { paddingBottom: 32, backgroundColor: palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: {
    backgroundColor: palette.cream,
    borderLeftWidth: 4,
    borderLeftColor: palette.gold,
    padding: 12,
    marginBottom: 8,
  },
  noticeText: { color: palette.body, fontSize: 13.5, lineHeight: 19 },
  title: { color: palette.ink, fontWeight: '600' },
  sub: { color: palette.muted },
  opened: { paddingLeft: 16, paddingRight: 16, paddingBottom: 14, alignItems: 'stretch' },
  message: { color: palette.ink, fontSize: 14.5, textAlign: 'left' },
  gap: { height: 8 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8, flexWrap: 'wrap' },
});
