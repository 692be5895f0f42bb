import type { Database } from 'better-sqlite3';
import type { OrgClock } from '../org-clock';
import { inWriteTransaction, prepared, uniqueViolation } from '../statements';

/** A rule of the branch's stock that a request or command broke; its message is the whole explanation. */
export class InventoryRuleError extends Error {
  override name = 'InventoryRuleError';
}

export const deviceConditions = ['New', 'Used'] as const;
export type DeviceCondition = (typeof deviceConditions)[number];

const macDigits = /^[0-9A-F]{12}$/;

/** A MAC written with colons, hyphens, dots or nothing between its digits, as "AA:BB:CC:DD:EE:FF"; null when it is none. */
export function normaliseMac(text: string): string | null {
  const digits = text.trim().toUpperCase().replace(/[:.-]/g, '');
  if (!macDigits.test(digits)) return null;
  return digits.match(/../g)!.join(':');
}

export interface NewUnit {
  readonly name: string;
  readonly mac: string;
  readonly serial: string;
  readonly category?: string;
  readonly condition?: DeviceCondition;
  /** The product's selling price; when given it becomes the price of every unit of that product. */
  readonly price?: number;
}

const maxNameLength = 100;
const maxSerialLength = 64;

/** Adds a unit to the branch's stock (its product made on first use); returns the unit's id. */
export function addUnit(db: Database, clock: OrgClock, unit: NewUnit): number {
  const name = unit.name.trim();
  const category = (unit.category ?? 'Router').trim();
  const serial = unit.serial.trim();
  const mac = normaliseMac(unit.mac);
  if (name === '' || name.length > maxNameLength) throw new InventoryRuleError(`The device name must be 1 to ${maxNameLength} characters.`);
  if (category === '' || category.length > maxNameLength) throw new InventoryRuleError(`The category must be 1 to ${maxNameLength} characters.`);
  if (mac === null) throw new InventoryRuleError(`"${unit.mac}" is not a MAC address (six pairs of hex digits, e.g. 3C:84:6A:10:22:01).`);
  if (serial === '' || serial.length > maxSerialLength) throw new InventoryRuleError(`The serial number must be 1 to ${maxSerialLength} characters.`);
  const condition = unit.condition ?? 'New';
  if (!deviceConditions.includes(condition)) throw new InventoryRuleError(`The condition must be one of: ${deviceConditions.join(', ')}.`);
  if (unit.price !== undefined && !(Number.isFinite(unit.price) && unit.price >= 0)) throw new InventoryRuleError('The price must be a number of 0 or more.');

  return inWriteTransaction(db, () => {
    const sameMac = prepared(db, 'SELECT id FROM units WHERE mac_id = ?').get(mac) as { id: number } | undefined;
    if (sameMac) throw new InventoryRuleError(`Unit ${sameMac.id} already has the MAC ${mac}.`);
    const sameSerial = prepared(db, 'SELECT id FROM units WHERE serial_no = ?').get(serial) as { id: number } | undefined;
    if (sameSerial) throw new InventoryRuleError(`Unit ${sameSerial.id} already has the serial number ${serial}.`);
    const product = prepared(db, 'SELECT id FROM products WHERE name = ? AND category = ?').get(name, category) as { id: number } | undefined;
    let productId: number;
    if (product) {
      productId = product.id;
      if (unit.price !== undefined) prepared(db, 'UPDATE products SET sales_price = ? WHERE id = ?').run(unit.price, productId);
    } else {
      productId = Number(prepared(db, 'INSERT INTO products (name, category, sales_price) VALUES (?, ?, ?)').run(name, category, unit.price ?? 0).lastInsertRowid);
    }
    try {
      return Number(
        prepared(db, 'INSERT INTO units (product_id, mac_id, serial_no, device_condition, added_at) VALUES (?, ?, ?, ?, ?)')
          .run(productId, mac, serial, condition, clock.timestampText()).lastInsertRowid,
      );
    } catch (error) {
      // Another writer added the same MAC or serial between the checks and the insert.
      if (uniqueViolation(error)) throw new InventoryRuleError(`A unit with the MAC ${mac} or the serial number ${serial} already exists.`);
      throw error;
    }
  });
}

const locationTexts: Record<string, string> = {
  staff: 'already allocated to a staff member',
  customer: 'installed at a customer',
  replaced: 'taken off a customer by a replacement',
  branch_damaged: 'damaged',
};

/** Allocates a unit of the branch's stock to a staff member; it waits for their answer. Returns the allocation's id. */
export function allocateUnit(db: Database, clock: OrgClock, staffId: number, unitId: number, remarks: string | null = null): number {
  return inWriteTransaction(db, () => {
    const unit = prepared(db, 'SELECT location FROM units WHERE id = ?').get(unitId) as { location: string } | undefined;
    if (!unit) throw new InventoryRuleError(`There is no unit ${unitId}.`);
    if (unit.location !== 'branch') throw new InventoryRuleError(`Unit ${unitId} is not in the branch's stock: it is ${locationTexts[unit.location] ?? unit.location}.`);
    prepared(db, "UPDATE units SET location = 'staff' WHERE id = ?").run(unitId);
    return Number(
      prepared(db, "INSERT INTO allocations (unit_id, staff_id, status, assigned_at, remarks) VALUES (?, ?, 'pending', ?, ?)")
        .run(unitId, staffId, clock.timestampText(), remarks).lastInsertRowid,
    );
  });
}

export interface AllocationListing {
  readonly id: number;
  readonly username: string;
  readonly unitId: number;
  readonly name: string;
  readonly macId: string;
  readonly status: string;
  readonly assignedAt: string;
}

/** Every allocation, or one staff member's, newest first. */
export function listAllocations(db: Database, staffId?: number): AllocationListing[] {
  return prepared(
      db,
      `SELECT a.id AS id, st.username AS username, u.id AS unitId, p.name AS name, u.mac_id AS macId, a.status AS status, a.assigned_at AS assignedAt
       FROM allocations a JOIN staff st ON st.id = a.staff_id JOIN units u ON u.id = a.unit_id JOIN products p ON p.id = u.product_id
       WHERE (? IS NULL OR a.staff_id = ?)
       ORDER BY a.id DESC`,
    )
    .all(staffId ?? null, staffId ?? null) as AllocationListing[];
}
