/*
 * Lists the console's role grants and lets them be added or withdrawn. The list is not patched
 * locally: after a successful grant or withdrawal `load` raises a counter, and the effect that
 * depends on it reads the whole list again. A withdrawal takes two steps, as the row's button only
 * opens a dialog and the dialog's button makes the call. The row with the signed-in phone has its
 * button disabled, so an admin cannot withdraw their own role here.
 */
import {
  Alert,
  Badge,
  Button,
  Group,
  Modal,
  Paper,
  Select,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import type { ConsoleMe, ConsoleRoleGrant, ConsoleRoleName } from '@desklane/protocol';
import { type FormEvent, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConsoleError } from '../api/client';
import { useConsole } from '../session';

/** Admins only: who may use the console, granted and withdrawn. */
export function RolesScreen({ me }: { me: ConsoleMe }) {
  const { t } = useTranslation();
  const { api } = useConsole();
  // Null until the first list arrives; the table then has its headings but no rows.
  const [grants, setGrants] = useState<ConsoleRoleGrant[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<ConsoleRoleName>('operator');
  // The id as text, because the select works with string values. It survives a switch of the role
  // to admin and back, since only the field is removed, not this state.
  const [workspace, setWorkspace] = useState<string | null>(null);
  // The grant waiting for confirmation. It also opens the dialog: null means closed.
  const [withdrawing, setWithdrawing] = useState<ConsoleRoleGrant | null>(null);
  const [busy, setBusy] = useState(false);

  // Its value has no meaning of its own; a change is what makes the effect below run again.
  const [version, setVersion] = useState(0);
  const load = () => setVersion((v) => v + 1);

  useEffect(() => {
    let live = true;
    // A failed read leaves the rows of the last good one in the table and shows the alert above
    // them.
    api.roles().then(
      (g) => live && setGrants(g),
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    // Runs before the next read as well as on leaving the screen, so a slow answer to an older
    // read cannot overwrite a newer list.
    return () => {
      live = false;
    };
    // `version` moves after a change made here, to read the list again
    // oxlint-disable-next-line react/exhaustive-effect-dependencies
  }, [api, version]);

  // Only a ConsoleError's own message is shown; anything else gets the general text.
  const refused = (e: unknown) =>
    notifications.show({
      color: 'red',
      message: e instanceof ConsoleError ? e.message : t('Something went wrong'),
    });

  const grant = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    try {
      // The workspace goes along only for an operator. If workspace 7 was picked and the role then
      // changed to admin, the 7 is still in state but is left out of the request.
      await api.grant({
        phone,
        role,
        ...(role === 'operator' && workspace ? { workspace: Number(workspace) } : {}),
      });
      notifications.show({ color: 'green', message: t('Role granted') });
      // Only the phone is cleared, so the next number can be given the same role and workspace at
      // once. After a refusal the number stays in the field to be corrected.
      setPhone('');
      load();
    } catch (e) {
      refused(e);
    } finally {
      setBusy(false);
    }
  };

  const withdraw = async (g: ConsoleRoleGrant) => {
    setBusy(true);
    try {
      await api.revoke(g.id);
      notifications.show({ color: 'green', message: t('Role withdrawn') });
      // The dialog closes only after success; a refusal leaves it open with the same grant, ready
      // for another try.
      setWithdrawing(null);
      load();
    } catch (e) {
      refused(e);
    } finally {
      setBusy(false);
    }
  };

  const roleText = (r: ConsoleRoleName) => (r === 'admin' ? t('Admin') : t('Operator'));

  return (
    <Stack maw={1100}>
      <div>
        <Title order={2}>{t('Roles')}</Title>
        <Text c="dimmed">{t('Who may use the console')}</Text>
      </div>
      <Paper withBorder p="md">
        <form onSubmit={(e) => void grant(e)}>
          <Group align="flex-end">
            <TextInput
              label={t('Phone number')}
              placeholder="+62 812 3456 7890"
              value={phone}
              onChange={(e) => setPhone(e.currentTarget.value)}
              type="tel"
              required
              w={240}
            />
            <Select
              label={t('Role')}
              data={[
                { value: 'operator', label: t('Operator') },
                { value: 'admin', label: t('Admin') },
              ]}
              value={role}
              onChange={(v) => v && setRole(v)}
              allowDeselect={false}
              w={180}
            />
            {role === 'operator' && (
              <Select
                label={t('Workspace')}
                data={me.workspaces.map((w) => ({ value: String(w.id), label: w.title }))}
                value={workspace}
                onChange={setWorkspace}
                searchable
                limit={50}
                required
                w={320}
              />
            )}
            <Button
              type="submit"
              loading={busy}
              disabled={!phone.trim() || (role === 'operator' && !workspace)}
            >
              {t('Grant')}
            </Button>
          </Group>
        </form>
      </Paper>
      {error && <Alert color="red">{error}</Alert>}
      <Paper withBorder>
        <Table striped verticalSpacing="sm" aria-label={t('Roles')}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('Phone number')}</Table.Th>
              <Table.Th>{t('Role')}</Table.Th>
              <Table.Th>{t('Workspace')}</Table.Th>
              <Table.Th>{t('Actions')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {grants?.map((g) => (
              <Table.Tr key={g.id}>
                <Table.Td>{g.phone}</Table.Td>
                <Table.Td>
                  <Badge variant="filled" color={g.role === 'admin' ? 'grape.9' : 'desklane'}>
                    {roleText(g.role)}
                  </Badge>
                </Table.Td>
                <Table.Td>
                  {g.role === 'admin' ? t('Every workspace') : (g.workspaceTitle ?? `#${g.workspace}`)}
                </Table.Td>
                <Table.Td>
                  <Button
                    size="sm"
                    mih={44}
                    variant="subtle"
                    color="red"
                    onClick={() => setWithdrawing(g)}
                    disabled={busy || g.phone === me.phone}
                  >
                    {t('Withdraw')}
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Paper>
      <Modal
        closeButtonProps={{ 'aria-label': t('Close') }}
        opened={withdrawing !== null}
        onClose={() => setWithdrawing(null)}
        title={
          withdrawing
            ? t('Withdraw {{role}} from {{phone}}', {
                role: roleText(withdrawing.role),
                phone: withdrawing.phone,
              })
            : ''
        }
      >
        <Group justify="flex-end">
          <Button variant="default" onClick={() => setWithdrawing(null)}>
            {t('Keep the role')}
          </Button>
          <Button color="red.9" loading={busy} onClick={() => withdrawing && void withdraw(withdrawing)}>
            {t('Withdraw')}
          </Button>
        </Group>
      </Modal>
    </Stack>
  );
}
