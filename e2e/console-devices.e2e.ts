/*
 * Follows one new unit from the desk's stock to the member's phone. The manager's console runs in
 * a browser context of its own beside the phone's page, and the two share nothing but the server.
 * The unit is first refused twice, then added, allocated and found again in the allocations list.
 * The seeded units and counts are part of what is expected, so the steps depend on a freshly
 * seeded server and on their order.
 */
import { adminAccount, demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { ConsoleDevicesPage } from './pages/console-devices-page';
import { openConsole, screenshotsAtBothSizes } from './pages/console-sign-in';
import { DashboardPage } from './pages/dashboard-page';
import { InventoryPage } from './pages/inventory-page';
import { LoginPage } from './pages/login-page';

/**
 * No unit may hold this address at the start, or adding it would be refused as a duplicate. The
 * steps after that find the unit by it.
 */
const newMac = '3C:84:6A:10:25:01';

test('a unit added and allocated at the desk waits in the member\'s Allocation Requests', async ({ page, browser, portal }) => {
  const desk = await openConsole(browser, portal.url, adminAccount.username, demoPassword, 'Devices');
  const devices = new ConsoleDevicesPage(desk.page);
  await devices.expectShown();
  // The seeded stock: three units wait in the branch.
  await expect(devices.stockRow('3C:84:6A:10:24:01')).toContainText('Dual-Band WiFi Router AC1200');
  await expect(devices.allocationRow('3C:84:6A:10:22:07')).toContainText('pending');
  await screenshotsAtBothSizes(desk.page, 'console-devices');

  // Checked when pressed, with a message under each wrong field.
  await devices.addUnitButton.click();
  await expect(devices.dialog).toBeVisible();
  // Two faults at once: the MAC has five pairs instead of six and the price is below 0, so both
  // messages have to show together.
  await devices.fillUnit({ name: 'Dual-Band WiFi Router AC1200', mac: '3C:84:6A:10:25', serial: 'DBR-2024-0301', price: '-5' });
  await devices.dialog.getByRole('button', { name: 'Add to stock' }).click();
  await expect(devices.dialog.getByText('Enter the MAC as six pairs of hex digits, e.g. 3C:84:6A:10:22:01.')).toBeVisible();
  await expect(devices.dialog.getByText('Enter the price as a number of 0 or more, e.g. 3500 or 4999.50.')).toBeVisible();

  // The server refuses a MAC that a unit already has; the dialog keeps what was typed.
  await devices.fillUnit({ mac: '3C:84:6A:10:24:01', price: '3500', condition: 'Used' });
  await devices.dialog.getByRole('button', { name: 'Add to stock' }).click();
  await expect(devices.dialog.getByRole('alert')).toContainText('3C:84:6A:10:24:01');
  // The serial was typed in the first fill and not again, so finding it here shows that neither
  // refusal cleared the form.
  await expect(devices.field('Serial')).toHaveValue('DBR-2024-0301');

  // Fills the MAC alone. The price 3500 and the condition Used carry over from the refused try,
  // and the new row shows them.
  await devices.fillUnit({ mac: newMac });
  await devices.dialog.getByRole('button', { name: 'Add to stock' }).click();
  await expect(devices.dialog).toBeHidden();
  await expect(desk.page.getByText('Unit added to the stock.')).toBeVisible();
  const added = devices.stockRow(newMac);
  await expect(added).toContainText('Used');
  await expect(added).toContainText('NPR 3,500.00');

  // Allocated to an active Staff member, chosen with the keyboard.
  await added.getByRole('button', { name: `Allocate Dual-Band WiFi Router AC1200 (${newMac})` }).click();
  const member = devices.dialog.getByLabel('Staff member');
  await expect(member.getByRole('option', { name: `${demoAccount.name} (${demoAccount.username})` })).toHaveCount(1);
  // The manager is no Staff member, so the list must leave that account out.
  await expect(member.getByRole('option', { name: new RegExp(adminAccount.name) })).toHaveCount(0);
  await member.selectOption({ label: `${demoAccount.name} (${demoAccount.username})` });
  // Without exact, the name would match any button in the dialog whose label contains the word.
  await devices.dialog.getByRole('button', { name: 'Allocate', exact: true }).click();
  await expect(devices.dialog).toBeHidden();
  await expect(desk.page.getByText(`Unit allocated to ${demoAccount.name}; it waits for their answer.`)).toBeVisible();
  // Allocation moves the unit from one table to the other: gone from the stock, pending among the
  // allocations.
  await expect(devices.stockRow(newMac)).toHaveCount(0);
  await expect(devices.allocationRow(newMac)).toContainText('pending');
  await expect(devices.allocationRow(newMac)).toContainText(demoAccount.name);

  // The allocations by status, and a unit's history.
  await devices.statusFilter.selectOption('sold');
  await expect(devices.allocationRow(newMac)).toHaveCount(0);
  await expect(devices.allocationRow('3C:84:6A:10:22:06')).toContainText('Ram Bahadur Thapa');
  await devices.allocationRow('3C:84:6A:10:22:06').getByRole('button', { name: /^History of / }).click();
  await expect(devices.dialog.getByRole('table')).toContainText(demoAccount.name);
  await desk.page.keyboard.press('Escape');
  await expect(devices.dialog).toBeHidden();
  await desk.context.close();

  // The member's phone: the request waits in Allocation Requests.
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoAccount.username, demoPassword);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await dashboard.openTab('Inventory');
  const inventory = new InventoryPage(page);
  await inventory.expectLoaded();
  // The request just made at the desk is one of the four, so a change to the seeded requests
  // changes this number.
  await expect(inventory.bellBadge).toHaveText('4');
  await inventory.bell.click();
  await expect(inventory.requestsSheet.request(newMac)).toContainText('Dual-Band WiFi Router AC1200');
});
