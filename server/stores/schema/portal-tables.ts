import { leaveAndPayStatements } from './leave-pay-tables';

// The tables as first released, written for SQLite; forEngine turns them into PostgreSQL's words.
// Every statement is idempotent: a data folder from before versioned migrations is taken over as it is.
export const portalTableStatements = [
  `CREATE TABLE IF NOT EXISTS staff (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    designation TEXT,
    role TEXT NOT NULL,
    email TEXT,
    profile_photo TEXT,
    created_at TEXT NOT NULL,
    password_changes INTEGER NOT NULL DEFAULT 0
  )`,
  // A session holds the member's password-change counter of its sign-in; once the member's counter
  // moves on (see endAllSessions), every older session is refused.
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    created_at_ms INTEGER NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    password_changes INTEGER NOT NULL DEFAULT 0,
    wrong_current_passwords INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at_ms)`,
  `CREATE INDEX IF NOT EXISTS sessions_staff ON sessions(staff_id, created_at_ms)`,
  `CREATE TABLE IF NOT EXISTS login_attempts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    staff_id INTEGER REFERENCES staff(id),
    username TEXT NOT NULL,
    created_at TEXT NOT NULL,
    ip_address TEXT,
    user_agent TEXT,
    status TEXT NOT NULL CHECK (status IN ('Success', 'Failed')),
    failure_reason TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS login_attempts_staff ON login_attempts(staff_id, id)`,
  `CREATE INDEX IF NOT EXISTS login_attempts_time ON login_attempts(created_at)`,
  // Failed sign-ins per key (a user name, an address): a row lives while its key has failed within
  // the last hour or is still held back, and is dropped after that, so made-up keys cannot crowd out
  // a real one. Attempts under way are rows of their own, each dropped when its attempt ends.
  `CREATE TABLE IF NOT EXISTS sign_in_back_off (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    failures INTEGER NOT NULL,
    blocked_until_ms INTEGER NOT NULL,
    last_failure_ms INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  )`,
  `CREATE INDEX IF NOT EXISTS sign_in_back_off_quiet ON sign_in_back_off(kind, last_failure_ms)`,
  `CREATE TABLE IF NOT EXISTS sign_in_in_flight (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    started_at_ms INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sign_in_in_flight_key ON sign_in_in_flight(kind, key)`,
  `CREATE INDEX IF NOT EXISTS sign_in_in_flight_age ON sign_in_in_flight(started_at_ms)`,
  // remarks has no declared type on purpose: a note may be stored as a number and is sent back as one.
  `CREATE TABLE IF NOT EXISTS attendance (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    date TEXT NOT NULL,
    status TEXT NOT NULL,
    check_in TEXT,
    check_out TEXT,
    remarks,
    leave_days REAL NOT NULL DEFAULT 0,
    check_in_photo TEXT,
    check_in_location TEXT,
    check_in_device TEXT,
    check_out_photo TEXT,
    check_out_location TEXT,
    check_out_device TEXT,
    UNIQUE (staff_id, date)
  )`,
  // A member's marking between its photo check and its record: a second one waits its turn. The
  // expiry frees a marking whose server stopped half-way.
  `CREATE TABLE IF NOT EXISTS attendance_markings_in_flight (
    staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
    holder TEXT NOT NULL,
    expires_at_ms INTEGER NOT NULL
  )`,
  // One live reset code per member, kept only as a hash; a new request replaces the old one.
  `CREATE TABLE IF NOT EXISTS password_reset_codes (
    staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
    code_hash TEXT NOT NULL,
    created_at_ms INTEGER NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0
  )`,
  // Requests per key (an address, a user name) in the current window of a budget; a row goes once
  // its window is over, so the table is bounded by time, whatever keys are made up.
  `CREATE TABLE IF NOT EXISTS request_budgets (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    window_started_ms INTEGER NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  )`,
  `CREATE INDEX IF NOT EXISTS request_budgets_window ON request_budgets(kind, window_started_ms)`,
  // The versions of the app the branch has published; the highest code is the one offered.
  `CREATE TABLE IF NOT EXISTS app_versions (
    version_code INTEGER PRIMARY KEY,
    version_name TEXT NOT NULL,
    apk_url TEXT NOT NULL,
    force_update INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
    changelog TEXT,
    published_at TEXT NOT NULL
  )`,
  ...leaveAndPayStatements,
  // Selfies kept in the database itself, in the transaction of their record (PostgreSQL; SQLite keeps
  // them in the data folder and leaves this table empty).
  `CREATE TABLE IF NOT EXISTS attendance_photos (
    name TEXT PRIMARY KEY,
    bytes BLOB NOT NULL,
    stored_at_ms INTEGER NOT NULL
  )`,
  // Inventory: products, the physical units of each, their allocations to staff, customers and sales.
  `CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    sales_price REAL NOT NULL DEFAULT 0 CHECK (sales_price >= 0),
    UNIQUE (name, category)
  )`,
  `CREATE TABLE IF NOT EXISTS customers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    username TEXT,
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    added_by INTEGER REFERENCES staff(id),
    created_at TEXT NOT NULL
  )`,
  // A user name names one customer, whatever its letter case; customers without one are many.
  `CREATE UNIQUE INDEX IF NOT EXISTS customers_username ON customers(username COLLATE NOCASE)`,
  // Where a unit is: in the branch's stock, with a staff member, at a customer's premises, taken
  // off a customer by a replacement, or back in the branch as damaged.
  `CREATE TABLE IF NOT EXISTS units (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id),
    mac_id TEXT NOT NULL UNIQUE,
    serial_no TEXT NOT NULL UNIQUE,
    device_condition TEXT NOT NULL CHECK (device_condition IN ('New', 'Used')),
    location TEXT NOT NULL DEFAULT 'branch' CHECK (location IN ('branch', 'staff', 'customer', 'replaced', 'branch_damaged')),
    customer_id INTEGER REFERENCES customers(id),
    added_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS allocations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    unit_id INTEGER NOT NULL REFERENCES units(id),
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected', 'sold', 'damaged', 'returned')),
    assigned_at TEXT NOT NULL,
    answered_at TEXT,
    remarks TEXT,
    return_reason TEXT,
    return_type TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS allocations_staff ON allocations(staff_id, status)`,
  // A unit is with at most one staff member at a time.
  `CREATE UNIQUE INDEX IF NOT EXISTS allocations_open_unit ON allocations(unit_id) WHERE status IN ('pending', 'accepted', 'damaged')`,
  `CREATE TABLE IF NOT EXISTS sales (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    allocation_id INTEGER NOT NULL UNIQUE REFERENCES allocations(id),
    unit_id INTEGER NOT NULL REFERENCES units(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    price REAL NOT NULL,
    assignment_type TEXT NOT NULL CHECK (assignment_type IN ('add', 'replace', 'damage_old')),
    remark TEXT NOT NULL,
    previous_unit_id INTEGER REFERENCES units(id),
    sold_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sales_staff ON sales(staff_id, id)`,
];
