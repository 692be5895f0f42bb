import type { Database } from 'better-sqlite3';
import { addUnit, allocateUnit, type NewUnit } from './stores/inventory-store';
import type { OrgClock } from './org-clock';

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

const dualBand = { name: 'Dual-Band WiFi Router AC1200', category: 'Router', price: 3500 };
const fiber = { name: 'Fiber ONT Gateway', category: 'ONT', price: 4999.5 };
const mesh = { name: 'Mesh WiFi Node AX3000', category: 'Mesh', price: 6200 };
const lte = { name: '4G LTE Router', category: 'Router', price: 5400 };

function unit(product: { name: string; category: string; price: number }, mac: string, serial: string, condition: 'New' | 'Used' = 'New'): NewUnit {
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
export function seedInventory(db: Database, clock: OrgClock, staff: { demoId: number; colleagueId: number }, daysBefore: (days: number) => string): SeededInventory {
  const customerIds = seedCustomers.map((customer) =>
    Number(
      db
        .prepare('INSERT INTO customers (name, username, phone, email, address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(customer.name, customer.username, customer.phone, customer.email, customer.address, `${daysBefore(60)} 10:00:00`).lastInsertRowid,
    ),
  );

  const allocate = (newUnit: NewUnit, staffId: number, status: 'pending' | 'accepted' | 'damaged' | 'sold', daysAgo: number, remarks: string | null = null) => {
    const unitId = addUnit(db, clock, newUnit);
    const allocationId = allocateUnit(db, clock, staffId, unitId, remarks);
    const assignedAt = `${daysBefore(daysAgo)} 11:${String(10 + daysAgo).padStart(2, '0')}:00`;
    db.prepare('UPDATE allocations SET status = ?, assigned_at = ?, answered_at = ? WHERE id = ?').run(
      status,
      assignedAt,
      status === 'pending' ? null : assignedAt,
      allocationId,
    );
    return { unitId, allocationId };
  };

  const { demoId, colleagueId } = staff;
  allocate(unit(dualBand, '3C:84:6A:10:22:01', 'DBR-2024-0001'), demoId, 'accepted', 12);
  allocate(unit(dualBand, '3C:84:6A:10:22:02', 'DBR-2024-0002'), demoId, 'accepted', 12, 'Spare antenna in the box');
  allocate(unit(fiber, '3C:84:6A:10:22:03', 'ONT-2024-0103'), demoId, 'accepted', 9);
  allocate(unit(mesh, '3C:84:6A:10:22:04', 'MESH-2024-0044', 'Used'), demoId, 'accepted', 5);
  allocate(unit(lte, '3C:84:6A:10:22:05', 'LTE-2024-0005', 'Used'), demoId, 'damaged', 20, 'Power port burnt at the customer');
  const sold = allocate(unit(fiber, '3C:84:6A:10:22:06', 'ONT-2024-0106'), demoId, 'sold', 15);
  db.prepare("UPDATE units SET location = 'customer', customer_id = ? WHERE id = ?").run(customerIds[0], sold.unitId);
  db.prepare(
    "INSERT INTO sales (allocation_id, unit_id, customer_id, staff_id, price, assignment_type, remark, sold_at) VALUES (?, ?, ?, ?, ?, 'add', '', ?)",
  ).run(sold.allocationId, sold.unitId, customerIds[0], demoId, fiber.price, `${daysBefore(14)} 15:30:00`);

  allocate(unit(mesh, '3C:84:6A:10:22:07', 'MESH-2024-0047'), demoId, 'pending', 1);
  allocate(unit(dualBand, '3C:84:6A:10:22:08', 'DBR-2024-0008'), demoId, 'pending', 1);
  allocate(unit(lte, '3C:84:6A:10:22:09', 'LTE-2024-0009'), demoId, 'pending', 0);

  allocate(unit(dualBand, '3C:84:6A:10:23:01', 'DBR-2024-0101'), colleagueId, 'accepted', 7);
  allocate(unit(fiber, '3C:84:6A:10:23:02', 'ONT-2024-0202'), colleagueId, 'pending', 2);

  const branchUnitIds = [
    addUnit(db, clock, unit(dualBand, '3C:84:6A:10:24:01', 'DBR-2024-0201')),
    addUnit(db, clock, unit(mesh, '3C:84:6A:10:24:02', 'MESH-2024-0202')),
    addUnit(db, clock, unit(lte, '3C:84:6A:10:24:03', 'LTE-2024-0203')),
  ];
  return { branchUnitIds };
}
