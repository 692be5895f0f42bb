/*
 * Defines the commands with which the branch adds a device to its stock, allocates a unit to a
 * staff member and lists the allocations. Each one parses its arguments, refuses malformed ones
 * with an AdminError before anything is changed, then calls the stock or store function and prints
 * the result through `ctx.out`. Rules that depend on stored data, such as a MAC already in use or
 * a unit no longer in stock, are left to those functions.
 */
import { addUnitToStock, allocateFromStock, priceRule } from '../stock';
import { listAllocations } from '../stores/inventory-store';
import { AdminError, type AdminCommand } from './admin-command';
import { expectArguments, parseCommandArgs, requireStaffId } from './command-kit';

/**
 * The digit test is needed because Number() alone also accepts "", "1e3" and "0x10". The
 * safe-integer test refuses ids so long that rounding would turn them into another unit's id. "12"
 * gives 12; "0", "-3" and "seven" are refused.
 */
function unitId(text: string): number {
  const id = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(id) || id <= 0) throw new AdminError(`A unit id is a whole number above 0: ${text}`);
  return id;
}

const addUnitUsage = '--name NAME --mac MAC --serial SERIAL [--category C] [--condition New|Used] [--price P]';
const addUnitCommand: AdminCommand = {
  usage: addUnitUsage,
  summary: "Adds a device to the branch's stock and prints its unit id (category Router, condition New unless given).",
  async run(ctx, args) {
    const { values, positionals } = parseCommandArgs(args, {
      name: { type: 'string' },
      mac: { type: 'string' },
      serial: { type: 'string' },
      category: { type: 'string' },
      condition: { type: 'string' },
      price: { type: 'string' },
    });
    // Catches an unquoted name: in `--name Outdoor CPE` the word CPE is left over as a positional.
    if (positionals.length > 0) throw new AdminError(`Unexpected argument: ${positionals[0]}. Usage: add-unit ${addUnitUsage}`);
    const { name, mac, serial, category, condition, price: priceText } = values;
    // Compares with undefined, so an option given with an empty value passes here and is left to
    // addUnitToStock.
    if (name === undefined || mac === undefined || serial === undefined) throw new AdminError(`--name, --mac and --serial are required. Usage: add-unit ${addUnitUsage}`);
    const price = priceText === undefined ? undefined : Number(priceText);
    // The pattern refuses signs, exponents and the empty text, which Number() would read as 0; the
    // finite test refuses digits so many that they overflow to Infinity. "7250.50" becomes 7250.5.
    if (priceText !== undefined && (!/^\d+(\.\d+)?$/.test(priceText.trim()) || !Number.isFinite(price))) throw new AdminError(`${priceRule}: ${priceText}`);
    // Options not given are left out of the object entirely instead of being passed as undefined.
    const id = await addUnitToStock(ctx.data, ctx.clock, {
      name,
      mac,
      serial,
      ...(category === undefined ? {} : { category }),
      ...(condition === undefined ? {} : { condition }),
      ...(price === undefined ? {} : { price }),
    });
    // The id alone, so a script can read it.
    ctx.out(String(id));
  },
};

const allocateUsage = '<username> <unit-id>';
const allocateCommand: AdminCommand = {
  usage: allocateUsage,
  summary: 'Allocates a unit of the stock to a staff member; it waits for them to accept or reject it in the app.',
  async run(ctx, args) {
    const [username = '', idText = ''] = expectArguments(parseCommandArgs(args).positionals, 2, allocateUsage);
    // The member is looked up before the unit id is checked, so when both are wrong the message is
    // about the member.
    const staffId = await requireStaffId(ctx, username);
    const id = unitId(idText);
    const allocationId = await allocateFromStock(ctx.data, ctx.clock, id, staffId);
    ctx.out(`Allocated unit ${id} to ${username} (allocation ${allocationId}); it waits for their answer.`);
  },
};

const listAllocationsCommand: AdminCommand = {
  usage: '[<username>]',
  summary: "Lists the allocations, newest first, of every staff member or of one: status pending, accepted, rejected, sold, damaged or returned.",
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    if (positionals.length > 1) throw new AdminError('Expected at most 1 argument: [<username>]');
    const username = positionals[0];
    // An unknown user name is refused by the lookup instead of showing up as an empty list.
    const rows = await listAllocations(ctx.data.db, username === undefined ? undefined : await requireStaffId(ctx, username));
    if (rows.length === 0) {
      ctx.out('No allocations.');
      return;
    }
    const table = [
      ['ID', 'STAFF', 'UNIT', 'DEVICE', 'MAC', 'STATUS', 'ASSIGNED'],
      ...rows.map((row) => [String(row.id), row.username, String(row.unitId), row.name, row.macId, row.status, row.assignedAt]),
    ];
    // The header is a row of the table, so it counts too: STATUS has 6 characters and "pending" 7,
    // which makes that column 7 wide.
    const widths = table[0]!.map((_, column) => Math.max(...table.map((line) => (line[column] ?? '').length)));
    // trimEnd drops the padding of the last column, so the header line ends right after ASSIGNED.
    for (const line of table) ctx.out(line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd());
  },
};

/** The branch's commands for its stock of devices. */
export const inventoryCommands: Readonly<Record<string, AdminCommand>> = {
  'add-unit': addUnitCommand,
  allocate: allocateCommand,
  'list-allocations': listAllocationsCommand,
};
