/*
 * Fills the inventory with demo data through the stores, over the transaction it is handed.
 * Customers go in first because the sale needs one of their ids; each handed-out unit is then
 * added to stock before it is allocated, and the sale takes the ids that its allocation gave back.
 * Allocation and sale times are counted back with `daysBefore`, while a unit's own entry takes the
 * clock's time. The ids of the units left unallocated go back to the caller.
 */
import type { OrgClock } from './org-clock';
import { addCustomer } from './stores/inventory-customers-store';
import { recordSale } from './stores/inventory-sales-store';
import { addStockUnit, allocateUnit, type StockUnit } from './stores/inventory-store';
import type { Queryable } from './stores/write-transaction';

/** Twenty of the organisation's customers; one phone stored as digits only, one without a user name. */
export const seedCustomers: readonly { name: string; username: string | null; phone: string; email: string; address: string }[] = [
  { name: 'Ram Bahadur Thapa', username: 'ram.thapa', phone: '9841234567', email: 'ram.thapa@example.com', address: 'Baneshwor, Kathmandu' },
  { name: 'Netpoint Cyber Cafe', username: 'netpoint', phone: '9801122334', email: 'hello@netpoint.example', address: 'New Road, Kathmandu' },
  { name: 'Sunita Maharjan', username: 'sunita.m', phone: '9851098765', email: '', address: 'Patan Durbar Square, Lalitpur' },
  { name: 'Bikash Karki', username: 'bikash.k', phone: '9812345678', email: 'bikash@example.com', address: 'Chabahil, Kathmandu' },
  { name: 'Himalayan Trekking Office', username: 'himtrek', phone: '014412345', email: 'office@himtrek.example', address: 'Thamel, Kathmandu' },
  { name: 'Anita Gurung', username: 'anita.g', phone: '9866554433', email: '', address: 'Lakeside, Pokhara' },
  { name: 'Prakash Adhikari', username: 'prakash.a', phone: '9842001122', email: 'prakash@example.com', address: 'Bhaktapur Durbar Square' },
  { name: 'Kabinet Furniture House', username: 'kabinet', phone: '9803344556', email: '', address: 'Kalimati, Kathmandu' },
  { name: 'Sarita Shrestha', username: 'sarita.s', phone: '9818765432', email: 'sarita@example.com', address: 'Jawalakhel, Lalitpur' },
  { name: 'Deepak Tamang', username: 'deepak.t', phone: '9860011223', email: '', address: 'Boudha, Kathmandu' },
  { name: 'Everest Dental Clinic', username: 'everestdental', phone: '015523344', email: 'care@everestdental.example', address: 'Kupondole, Lalitpur' },
  { name: 'Gita Poudel', username: 'gita.p', phone: '9845566778', email: '', address: 'Koteshwor, Kathmandu' },
  { name: 'Rajesh Yadav', username: 'rajesh.y', phone: '9807788990', email: 'rajesh@example.com', address: 'Janakpur' },
  { name: 'Mina Rai', username: 'mina.rai', phone: '9819900112', email: '', address: 'Dharan' },
  { name: 'Planet Kids School', username: 'planetkids', phone: '9852233445', email: 'admin@planetkids.example', address: 'Budhanilkantha, Kathmandu' },
  { name: 'Suresh Lama', username: 'suresh.l', phone: '9843344556', email: '', address: 'Swayambhu, Kathmandu' },
  { name: 'Kamala Bhandari', username: 'kamala.b', phone: '9864455667', email: 'kamala@example.com', address: 'Butwal' },
  { name: 'Nabin Khadka', username: null, phone: '9805566778', email: '', address: 'Kirtipur' },
  { name: 'Laxmi Store', username: 'laxmistore', phone: '9816677889', email: '', address: 'Balaju, Kathmandu' },
  { name: 'Hari Prasad Joshi', username: 'hari.joshi', phone: '9847788990', email: 'hari.joshi@example.com', address: 'Mahendranagar' },
];

/**
 * Several units below share each of these products, so a changed name or price reaches all of
 * them.
 */
const dualBand = { name: 'Dual-Band WiFi Router AC1200', category: 'Router', price: 3500 };
/**
 * The seeded sale is recorded at this price, the only one of the four with a fraction.
 */
const fiber = { name: 'Fiber ONT Gateway', category: 'ONT', price: 4999.5 };
const mesh = { name: 'Mesh WiFi Node AX3000', category: 'Mesh', price: 6200 };
const lte = { name: '4G LTE Router', category: 'Router', price: 5400 };

/**
 * Spreads the product into a new object, so units of the same product do not share one record and
 * the constants above stay as they are.
 */
function unit(product: { name: string; category: string; price: number }, mac: string, serial: string, condition: 'New' | 'Used' = 'New'): StockUnit {
  return { ...product, mac, serial, condition };
}

export interface SeededInventory {
  /** Units still in the branch's stock, for the branch tool to allocate. */
  readonly branchUnitIds: readonly number[];
}

/**
 * The demo member's stock: four units in hand, one damaged, one sold to the first customer, three
 * allocations waiting; the colleague has one in hand and one waiting; three units stay in the branch.
 * Runs inside the seeding transaction.
 */
export async function seedInventory(trx: Queryable, clock: OrgClock, staff: { demoId: number; colleagueId: number }, daysBefore: (days: number) => string): Promise<SeededInventory> {
  // Filled one customer at a time, so the ids keep the order of `seedCustomers` and index 0 is its
  // first entry.
  const customerIds: number[] = [];
  for (const customer of seedCustomers) {
    // Sixty days back puts every customer before the oldest allocation, which is 20 days old. No
    // staff member is named as having added them.
    customerIds.push(await addCustomer(trx, { ...customer, addedBy: null, createdAt: `${daysBefore(60)} 10:00:00` }));
  }

  // Puts one unit into stock and hands it to a staff member in the given state. Both ids are
  // returned because a sale has to name the unit and the allocation it came from.
  const allocate = async (stockUnit: StockUnit, staffId: number, status: 'pending' | 'accepted' | 'damaged', daysAgo: number, remarks: string | null = null) => {
    const unitId = await addStockUnit(trx, stockUnit, clock.timestampText());
    // The minute is 10 plus the number of days: 12 days ago gives 11:22:00, today gives 11:10:00.
    // It stays a valid minute up to 49 days ago.
    const assignedAt = `${daysBefore(daysAgo)} 11:${String(10 + daysAgo).padStart(2, '0')}:00`;
    // An accepted or damaged unit counts as answered at the moment it was assigned; a pending one
    // has no answer time.
    const allocationId = await allocateUnit(trx, { unitId, staffId, status, assignedAt, answeredAt: status === 'pending' ? null : assignedAt, remarks });
    // An undefined id means the allocation did not happen. Throwing stops the seeding here, before
    // a later step can use a missing id.
    if (allocationId === undefined) throw new Error(`The demo unit ${stockUnit.mac} was not in the branch's stock.`);
    return { unitId, allocationId };
  };

  const { demoId, colleagueId } = staff;
  // Each MAC address and serial number is used once. The fifth pair of the MAC tells the groups
  // apart: 22 for the demo member, 23 for the colleague, 24 for the branch.
  await allocate(unit(dualBand, '3C:84:6A:10:22:01', 'DBR-2024-0001'), demoId, 'accepted', 12);
  await allocate(unit(dualBand, '3C:84:6A:10:22:02', 'DBR-2024-0002'), demoId, 'accepted', 12, 'Spare antenna in the box');
  await allocate(unit(fiber, '3C:84:6A:10:22:03', 'ONT-2024-0103'), demoId, 'accepted', 9);
  await allocate(unit(mesh, '3C:84:6A:10:22:04', 'MESH-2024-0044', 'Used'), demoId, 'accepted', 5);
  await allocate(unit(lte, '3C:84:6A:10:22:05', 'LTE-2024-0005', 'Used'), demoId, 'damaged', 20, 'Power port burnt at the customer');
  // Allocated 15 days ago and sold 14 days ago, so the sale falls after the hand-over. The result
  // is kept because the sale needs its ids.
  const sold = await allocate(unit(fiber, '3C:84:6A:10:22:06', 'ONT-2024-0106'), demoId, 'accepted', 15);
  // Holds as long as `seedCustomers` has at least one entry.
  const soldTo = customerIds[0]!;
  // Spreading `sold` supplies `unitId` and `allocationId`. The price is read from the product, so
  // the two cannot drift apart.
  await recordSale(trx, { ...sold, customerId: soldTo, staffId: demoId, price: fiber.price, assignmentType: 'add', remark: '', previousUnitId: null, soldAt: `${daysBefore(14)} 15:30:00` });

  await allocate(unit(mesh, '3C:84:6A:10:22:07', 'MESH-2024-0047'), demoId, 'pending', 1);
  await allocate(unit(dualBand, '3C:84:6A:10:22:08', 'DBR-2024-0008'), demoId, 'pending', 1);
  await allocate(unit(lte, '3C:84:6A:10:22:09', 'LTE-2024-0009'), demoId, 'pending', 0);

  await allocate(unit(dualBand, '3C:84:6A:10:23:01', 'DBR-2024-0101'), colleagueId, 'accepted', 7);
  await allocate(unit(fiber, '3C:84:6A:10:23:02', 'ONT-2024-0202'), colleagueId, 'pending', 2);

  // These units are added to stock directly, without `allocate`, so no allocation is made for
  // them.
  const branchUnitIds: number[] = [];
  for (const stockUnit of [unit(dualBand, '3C:84:6A:10:24:01', 'DBR-2024-0201'), unit(mesh, '3C:84:6A:10:24:02', 'MESH-2024-0202'), unit(lte, '3C:84:6A:10:24:03', 'LTE-2024-0203')]) {
    branchUnitIds.push(await addStockUnit(trx, stockUnit, clock.timestampText()));
  }
  return { branchUnitIds };
}
