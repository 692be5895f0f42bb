import { addStockUnit, allocateUnit, listAllocations, unitIdWithMac, unitIdWithSerial, unitLocation, type DeviceCondition, type StockUnit } from '../stores/inventory-store';
import { inWriteTransaction, uniqueViolation } from '../stores/write-transaction';
import { AdminError, type AdminCommand, type AdminContext } from './admin-command';
import { expectArguments, parseCommandArgs, requireStaffId } from './command-kit';

const deviceConditions: readonly DeviceCondition[] = ['New', 'Used'];

const macDigits = /^[0-9A-F]{12}$/;

/** A MAC written with colons, hyphens, dots or nothing between its digits, as "AA:BB:CC:DD:EE:FF"; null when it is none. */
function normaliseMac(text: string): string | null {
  const digits = text.trim().toUpperCase().replace(/[:.-]/g, '');
  if (!macDigits.test(digits)) return null;
  return digits.match(/../g)!.join(':');
}

interface NewUnit {
  readonly name: string;
  readonly mac: string;
  readonly serial: string;
  readonly category?: string;
  readonly condition?: DeviceCondition;
  readonly price?: number;
}

const maxNameLength = 100;
const maxSerialLength = 64;

/** The unit as it is to be stored: trimmed, the MAC in its one spelling; a text out of bounds stops the command. */
function checkedUnit(unit: NewUnit): StockUnit {
  const name = unit.name.trim();
  const category = (unit.category ?? 'Router').trim();
  const serial = unit.serial.trim();
  const mac = normaliseMac(unit.mac);
  if (name === '' || name.length > maxNameLength) throw new AdminError(`The device name must be 1 to ${maxNameLength} characters.`);
  if (category === '' || category.length > maxNameLength) throw new AdminError(`The category must be 1 to ${maxNameLength} characters.`);
  if (mac === null) throw new AdminError(`"${unit.mac}" is not a MAC address (six pairs of hex digits, e.g. 3C:84:6A:10:22:01).`);
  if (serial === '' || serial.length > maxSerialLength) throw new AdminError(`The serial number must be 1 to ${maxSerialLength} characters.`);
  return { name, category, mac, serial, condition: unit.condition ?? 'New', ...(unit.price === undefined ? {} : { price: unit.price }) };
}

/** Adds the unit to the branch's stock unless its MAC or serial number is taken; returns its id. */
async function addUnit(ctx: AdminContext, unit: StockUnit): Promise<number> {
  try {
    return await inWriteTransaction(ctx.data, async (trx) => {
      const sameMac = await unitIdWithMac(trx, unit.mac);
      if (sameMac !== undefined) throw new AdminError(`Unit ${sameMac} already has the MAC ${unit.mac}.`);
      const sameSerial = await unitIdWithSerial(trx, unit.serial);
      if (sameSerial !== undefined) throw new AdminError(`Unit ${sameSerial} already has the serial number ${unit.serial}.`);
      return addStockUnit(trx, unit, ctx.clock.timestampText());
    });
  } catch (error) {
    // Another writer added the same MAC or serial between the checks and the insert.
    if (uniqueViolation(error)) throw new AdminError(`A unit with the MAC ${unit.mac} or the serial number ${unit.serial} already exists.`);
    throw error;
  }
}

const locationTexts: Record<string, string> = {
  staff: 'already allocated to a staff member',
  customer: 'installed at a customer',
  replaced: 'taken off a customer by a replacement',
  branch_damaged: 'damaged',
};

const notInStock = (unitId: number, location: string) => new AdminError(`Unit ${unitId} is not in the branch's stock: it is ${locationTexts[location] ?? location}.`);

/** Allocates a unit of the branch's stock to a staff member, to wait for their answer; returns the allocation's id. */
async function allocate(ctx: AdminContext, staffId: number, unitId: number): Promise<number> {
  const assignedAt = ctx.clock.timestampText();
  try {
    return await inWriteTransaction(ctx.data, async (trx) => {
      const location = await unitLocation(trx, unitId);
      if (location === undefined) throw new AdminError(`There is no unit ${unitId}.`);
      if (location !== 'branch') throw notInStock(unitId, location);
      const allocationId = await allocateUnit(trx, { unitId, staffId, status: 'pending', assignedAt, answeredAt: null, remarks: null });
      if (allocationId === undefined) throw notInStock(unitId, 'staff');
      return allocationId;
    });
  } catch (error) {
    // Another allocation of the unit won the race: a unit is with one member at a time.
    if (uniqueViolation(error)) throw notInStock(unitId, 'staff');
    throw error;
  }
}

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
    if (positionals.length > 0) throw new AdminError(`Unexpected argument: ${positionals[0]}. Usage: add-unit ${addUnitUsage}`);
    const { name, mac, serial, category, condition, price: priceText } = values;
    if (name === undefined || mac === undefined || serial === undefined) throw new AdminError(`--name, --mac and --serial are required. Usage: add-unit ${addUnitUsage}`);
    if (condition !== undefined && !(deviceConditions as readonly string[]).includes(condition)) {
      throw new AdminError(`Unknown condition "${condition}"; use one of: ${deviceConditions.join(', ')}.`);
    }
    const price = priceText === undefined ? undefined : Number(priceText);
    if (priceText !== undefined && (!/^\d+(\.\d+)?$/.test(priceText.trim()) || !Number.isFinite(price))) {
      throw new AdminError(`The price must be a number of 0 or more, e.g. 3500 or 4999.50: ${priceText}`);
    }
    const unit = checkedUnit({
      name,
      mac,
      serial,
      ...(category === undefined ? {} : { category }),
      ...(condition === undefined ? {} : { condition: condition as DeviceCondition }),
      ...(price === undefined ? {} : { price }),
    });
    const id = await addUnit(ctx, unit);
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
    const staffId = await requireStaffId(ctx, username);
    const id = unitId(idText);
    const allocationId = await allocate(ctx, staffId, id);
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
    const rows = await listAllocations(ctx.data.db, username === undefined ? undefined : await requireStaffId(ctx, username));
    if (rows.length === 0) {
      ctx.out('No allocations.');
      return;
    }
    const table = [
      ['ID', 'STAFF', 'UNIT', 'DEVICE', 'MAC', 'STATUS', 'ASSIGNED'],
      ...rows.map((row) => [String(row.id), row.username, String(row.unitId), row.name, row.macId, row.status, row.assignedAt]),
    ];
    const widths = table[0]!.map((_, column) => Math.max(...table.map((line) => (line[column] ?? '').length)));
    for (const line of table) ctx.out(line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd());
  },
};

/** The branch's commands for its stock of devices. */
export const inventoryCommands: Readonly<Record<string, AdminCommand>> = {
  'add-unit': addUnitCommand,
  allocate: allocateCommand,
  'list-allocations': listAllocationsCommand,
};
