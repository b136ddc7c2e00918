/*
 * Draws the header, the menu and the current screen, chosen by two pieces of state: the view and
 * the workspace id. There is no router, so neither is kept in the address. The screens of a
 * workspace are keyed by its id, so switching workspaces mounts them afresh instead of carrying
 * one workspace's state into the next. Bookings and arrivals are one component in two modes, and
 * their key prefixes keep them apart too.
 */
import { AppShell, Burger, Button, Group, NavLink, Select, Stack, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import type { ConsoleMe } from '@desklane/protocol';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useConsole } from '../session';
import { Preferences } from '../ui/Preferences';
import { BookingsScreen } from './BookingsScreen';
import { CalendarScreen } from './CalendarScreen';
import { CheckInScreen } from './CheckInScreen';
import { ListingScreen } from './ListingScreen';
import { RolesScreen } from './RolesScreen';

/**
 * 'new' and 'roles' stand apart from any workspace; the other views draw nothing unless one is
 * selected. 'listing' and 'new' share a screen, which gets a workspace id only for 'listing'.
 */
export type View = 'listing' | 'bookings' | 'calendar' | 'arrivals' | 'checkin' | 'roles' | 'new';

/** The frame of every signed-in screen: the operator's workspaces, the screens, the preferences. */
export function Shell({ me }: { me: ConsoleMe }) {
  const { t } = useTranslation();
  const { signOut, reload } = useConsole();
  // Matters only on narrow windows, where the menu is collapsed until the burger opens it.
  const [opened, menu] = useDisclosure(false);
  // Read from `me` on the first render only: a later reload brings a new `me` but keeps the
  // workspace the operator chose.
  const [workspaceId, setWorkspaceId] = useState<number | null>(me.workspaces[0]?.id ?? null);
  // Someone without a workspace starts on the form that creates one, as every workspace view would
  // be blank.
  const [view, setView] = useState<View>(me.workspaces.length > 0 ? 'listing' : 'new');
  // Looked up on each render, so a title changed by a reload shows at once. It is undefined when
  // the id is not in the list, and then the workspace links and screens disappear.
  const workspace = me.workspaces.find((w) => w.id === workspaceId);

  // Closes the menu too, which would otherwise stay open over the chosen screen on a narrow
  // window.
  const go = (next: View) => {
    setView(next);
    menu.close();
  };
  // The labels are translation keys, passed through `t` where the links are drawn; the order here
  // is the order in the menu.
  const workspaceViews: Array<[View, string]> = [
    ['listing', 'Listing'],
    ['bookings', 'Bookings'],
    ['calendar', 'Calendar'],
    ['arrivals', "Today's arrivals"],
    ['checkin', 'Check-in'],
  ];

  return (
    <AppShell
      header={{ height: 64 }}
      navbar={{ width: 280, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="lg"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group wrap="nowrap">
            <Burger
              opened={opened}
              onClick={() => menu.toggle()}
              hiddenFrom="sm"
              aria-label={t('Main menu')}
              size="md"
            />
            <Title order={1} size="h3">
              {t('Desklane Console')}
            </Title>
          </Group>
          <Group wrap="nowrap">
            <Text size="sm" visibleFrom="md">
              {me.phone} · {me.admin ? t('Admin') : t('Operator')}
            </Text>
            <Preferences />
            <Button variant="default" onClick={() => void signOut()}>
              {t('Sign out')}
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="md" aria-label={t('Main menu')}>
        <Stack gap="xs">
          {me.workspaces.length > 0 ? (
            <Select
              label={t('Workspace')}
              data={me.workspaces.map((w) => ({ value: String(w.id), label: w.title }))}
              value={workspaceId === null ? null : String(workspaceId)}
              onChange={(v) => {
                if (v === null) return;
                setWorkspaceId(Number(v));
                // These two views show no workspace, so picking one there would seem to do
                // nothing. From any other view the operator stays put: on the calendar, a pick
                // opens the calendar of the other workspace.
                if (view === 'new' || view === 'roles') setView('listing');
              }}
              searchable
              // an admin's list is every workspace: only the first matches are drawn
              limit={50}
              allowDeselect={false}
              comboboxProps={{ withinPortal: true }}
            />
          ) : (
            <Text c="dimmed">{t('No workspace yet')}</Text>
          )}
          {workspace &&
            workspaceViews.map(([v, label]) => (
              <NavLink
                key={v}
                component="button"
                label={t(label)}
                active={view === v}
                aria-current={view === v ? 'page' : undefined}
                onClick={() => go(v)}
              />
            ))}
          <NavLink
            component="button"
            label={t('New workspace')}
            active={view === 'new'}
            aria-current={view === 'new' ? 'page' : undefined}
            onClick={() => go('new')}
          />
          {me.admin && (
            <NavLink
              component="button"
              label={t('Roles')}
              active={view === 'roles'}
              aria-current={view === 'roles' ? 'page' : undefined}
              onClick={() => go('roles')}
            />
          )}
        </Stack>
      </AppShell.Navbar>
      <AppShell.Main>
        {view === 'new' && (
          <ListingScreen
            key="new"
            me={me}
            onCreated={async (id) => {
              // The reload must come first: until `me` holds the new workspace, its id finds
              // nothing and the main area would be blank. If the reload fails, the two lines after
              // it do not run and the form stays.
              await reload();
              setWorkspaceId(id);
              setView('listing');
            }}
          />
        )}
        {view === 'listing' && workspace && (
          <ListingScreen key={workspace.id} me={me} workspaceId={workspace.id} onSaved={reload} />
        )}
        {view === 'bookings' && workspace && (
          <BookingsScreen key={`b${workspace.id}`} workspace={workspace} today={me.today} mode="all" />
        )}
        {view === 'arrivals' && workspace && (
          <BookingsScreen key={`a${workspace.id}`} workspace={workspace} today={me.today} mode="arrivals" />
        )}
        {view === 'calendar' && workspace && (
          <CalendarScreen key={`k${workspace.id}`} workspace={workspace} today={me.today} />
        )}
        {view === 'checkin' && workspace && <CheckInScreen key={`c${workspace.id}`} workspace={workspace} />}
        {view === 'roles' && me.admin && <RolesScreen me={me} />}
      </AppShell.Main>
    </AppShell>
  );
}
