import { BranchRefusal } from './branch-refusal';
import type { OrgClock } from './org-clock';
import { addStockUnit, allocateUnit, unitIdWithMac, unitIdWithSerial, unitLocation, type DeviceCondition, type StockUnit } from './stores/inventory-store';
import type { PortalDatabase } from './stores/portal-database';
import { memberStanding } from './stores/staff-store';
import { inWriteTransaction, uniqueViolation } from './stores/write-transaction';

// The branch's stock of devices: what a new unit must be, and to whom a unit may be allocated.
// The console and the branch tool both come through here.

export const deviceConditions: readonly DeviceCondition[] = ['New', 'Used'];

export const maxUnitNameLength = 100;
export const maxSerialLength = 64;

/** The words of a refused price; the tool names the text it was given after them. */
export const priceRule = 'The price must be a number of 0 or more, e.g. 3500 or 4999.50';

const macDigits = /^[0-9A-F]{12}$/;

/** A MAC written with colons, hyphens, dots or nothing between its digits, as "AA:BB:CC:DD:EE:FF"; null when it is none. */
export function normaliseMac(text: string): string | null {
  const digits = text.trim().toUpperCase().replace(/[:.-]/g, '');
  if (!macDigits.test(digits)) return null;
  return digits.match(/../g)!.join(':');
}

/** A unit as the branch gives it; category Router and condition New unless given. */
export interface NewUnit {
  readonly name: string;
  readonly mac: string;
  readonly serial: string;
  readonly category?: string;
  readonly condition?: string;
  readonly price?: number;
}

const invalid = (message: string) => new BranchRefusal('invalid', message);

/** The unit as it is to be stored: trimmed, the MAC in its one spelling; anything out of bounds is refused. */
export function checkedUnit(unit: NewUnit): StockUnit {
  const condition = unit.condition ?? 'New';
  if (!(deviceConditions as readonly string[]).includes(condition)) throw invalid(`Unknown condition "${condition}"; use one of: ${deviceConditions.join(', ')}.`);
  if (unit.price !== undefined && !(Number.isFinite(unit.price) && unit.price >= 0)) throw invalid(`${priceRule}.`);
  const name = unit.name.trim();
  const category = (unit.category ?? 'Router').trim();
  const serial = unit.serial.trim();
  const mac = normaliseMac(unit.mac);
  if (name === '' || name.length > maxUnitNameLength) throw invalid(`The device name must be 1 to ${maxUnitNameLength} characters.`);
  if (category === '' || category.length > maxUnitNameLength) throw invalid(`The category must be 1 to ${maxUnitNameLength} characters.`);
  if (mac === null) throw invalid(`"${unit.mac}" is not a MAC address (six pairs of hex digits, e.g. 3C:84:6A:10:22:01).`);
  if (serial === '' || serial.length > maxSerialLength) throw invalid(`The serial number must be 1 to ${maxSerialLength} characters.`);
  return { name, category, mac, serial, condition: condition as DeviceCondition, ...(unit.price === undefined ? {} : { price: unit.price }) };
}

/** Adds a unit to the branch's stock unless its MAC or serial number is taken; returns its id. */
export async function addUnitToStock(data: PortalDatabase, clock: OrgClock, newUnit: NewUnit): Promise<number> {
  const unit = checkedUnit(newUnit);
  try {
    return await inWriteTransaction(data, async (trx) => {
      const sameMac = await unitIdWithMac(trx, unit.mac);
      if (sameMac !== undefined) throw new BranchRefusal('conflict', `Unit ${sameMac} already has the MAC ${unit.mac}.`);
      const sameSerial = await unitIdWithSerial(trx, unit.serial);
      if (sameSerial !== undefined) throw new BranchRefusal('conflict', `Unit ${sameSerial} already has the serial number ${unit.serial}.`);
      return addStockUnit(trx, unit, clock.timestampText());
    });
  } catch (error) {
    // Another writer added the same MAC or serial between the checks and the insert.
    if (uniqueViolation(error)) throw new BranchRefusal('conflict', `A unit with the MAC ${unit.mac} or the serial number ${unit.serial} already exists.`);
    throw error;
  }
}

const locationTexts: Record<string, string> = {
  staff: 'already allocated to a staff member',
  customer: 'installed at a customer',
  replaced: 'taken off a customer by a replacement',
  branch_damaged: 'damaged',
};

const notInStock = (unitId: number, location: string) =>
  new BranchRefusal('conflict', `Unit ${unitId} is not in the branch's stock: it is ${locationTexts[location] ?? location}.`);

/**
 * Allocates a unit of the branch's stock to an active Staff member, to wait for their answer; a
 * unit is with one member at a time. Returns the allocation's id.
 */
export async function allocateFromStock(data: PortalDatabase, clock: OrgClock, unitId: number, staffId: number): Promise<number> {
  const assignedAt = clock.timestampText();
  try {
    return await inWriteTransaction(data, async (trx) => {
      const member = await memberStanding(trx, staffId);
      if (member === undefined) throw new BranchRefusal('missing', `There is no member ${staffId}.`);
      if (!member.active) throw new BranchRefusal('conflict', `${member.username} is deactivated; a unit goes only to an active Staff member.`);
      if (member.role !== 'Staff') throw new BranchRefusal('conflict', `${member.username} is ${member.role}; a unit goes only to an active Staff member.`);
      const location = await unitLocation(trx, unitId);
      if (location === undefined) throw new BranchRefusal('missing', `There is no unit ${unitId}.`);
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
