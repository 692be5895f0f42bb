import type { ColumnType, Generated } from 'kysely';

// The rows of every table as the stores read and write them. Both engines hand back the same
// shapes: whole numbers (ids, counts, *_ms) and amounts as numbers, times as the text they were
// stored as. A column read with a default is `ColumnType<T, T | undefined>`: optional on insert.

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface StaffTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  name: string;
  designation: string | null;
  role: string;
  email: string | null;
  profile_photo: string | null;
  created_at: string;
  password_changes: Defaulted<number>;
  /** 0 once the branch has deactivated the member: kept, but never signed in or counted absent. */
  active: Defaulted<0 | 1>;
  /** The app's version as the member's phone last reported it; null until it has. */
  app_version_code: Defaulted<number | null>;
  app_version_name: Defaulted<string | null>;
  app_version_seen_at: Defaulted<string | null>;
}

export interface SessionsTable {
  token_hash: string;
  staff_id: number;
  created_at_ms: number;
  expires_at_ms: number;
  password_changes: Defaulted<number>;
  wrong_current_passwords: Defaulted<number>;
}

export interface LoginAttemptsTable {
  id: Generated<number>;
  staff_id: number | null;
  username: string;
  created_at: string;
  ip_address: string | null;
  user_agent: string | null;
  status: 'Success' | 'Failed';
  failure_reason: string | null;
}

export interface SignInBackOffTable {
  kind: string;
  key: string;
  failures: number;
  blocked_until_ms: number;
  last_failure_ms: number;
}

export interface SignInInFlightTable {
  id: Generated<number>;
  kind: string;
  key: string;
  started_at_ms: number;
}

export interface AttendanceTable {
  id: Generated<number>;
  staff_id: number;
  date: string;
  status: string;
  check_in: string | null;
  check_out: string | null;
  /** A note as the branch wrote it: text, or a number that goes back out as a number. */
  remarks: string | number | null;
  leave_days: Defaulted<number>;
  check_in_photo: string | null;
  check_in_location: string | null;
  check_in_device: string | null;
  check_out_photo: string | null;
  check_out_location: string | null;
  check_out_device: string | null;
}

export interface AttendanceMarkingsInFlightTable {
  staff_id: number;
  holder: string;
  expires_at_ms: number;
}

export interface PasswordResetCodesTable {
  staff_id: number;
  code_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
  failed_tries: Defaulted<number>;
}

export interface RequestBudgetsTable {
  kind: string;
  key: string;
  window_started_ms: number;
  used: number;
}

export interface AppVersionsTable {
  version_code: number;
  version_name: string;
  apk_url: string;
  force_update: Defaulted<0 | 1>;
  changelog: string | null;
  published_at: string;
}

export interface LeavesTable {
  id: Generated<number>;
  staff_id: number;
  leave_date: string;
  leave_to: string | null;
  leave_type: 'Paid' | 'Unpaid' | 'Sick';
  days_count: number;
  reason: string;
  status: Defaulted<'Pending' | 'Approved' | 'Rejected'>;
  remarks: string | null;
  applied_at: string;
  decided_at: string | null;
}

export interface ExpensesTable {
  id: Generated<number>;
  staff_id: number;
  expense_date: string;
  category: string;
  amount: number;
  purpose: string;
  status: Defaulted<'Pending' | 'Approved' | 'Rejected'>;
  remarks: string | null;
  submitted_at: string;
  decided_at: string | null;
}

export interface SalariesTable {
  id: Generated<number>;
  staff_id: number;
  salary_month: string;
  basic_salary: number;
  allowance: number;
  overtime_amount: Defaulted<number>;
  expense_amount: Defaulted<number>;
  expense_type: string | null;
  allowance_remarks: string | null;
  deduction: number;
  absent_days: Defaulted<number>;
  absent_cut: Defaulted<number>;
  unpaid_leave_days: Defaulted<number>;
  unpaid_leave_cut: Defaulted<number>;
  half_days: Defaulted<number>;
  half_day_cut: Defaulted<number>;
  allowance_cut: Defaulted<number>;
  allowance_cut_days: Defaulted<number>;
  tds: number;
  advance_payment: Defaulted<number>;
  net_salary: number;
  payment_status: 'Paid' | 'Pending';
  payment_date: string | null;
  remarks: string | null;
  issued_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  name: string;
  category: string;
  sales_price: Defaulted<number>;
}

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  username: string | null;
  phone: Defaulted<string>;
  email: Defaulted<string>;
  address: Defaulted<string>;
  added_by: number | null;
  created_at: string;
}

export type UnitLocation = 'branch' | 'staff' | 'customer' | 'replaced' | 'branch_damaged';

export interface UnitsTable {
  id: Generated<number>;
  product_id: number;
  mac_id: string;
  serial_no: string;
  device_condition: 'New' | 'Used';
  location: Defaulted<UnitLocation>;
  customer_id: number | null;
  added_at: string;
}

export type AllocationStatus = 'pending' | 'accepted' | 'rejected' | 'sold' | 'damaged' | 'returned';

export interface AllocationsTable {
  id: Generated<number>;
  unit_id: number;
  staff_id: number;
  status: AllocationStatus;
  assigned_at: string;
  answered_at: string | null;
  remarks: string | null;
  return_reason: string | null;
  return_type: string | null;
}

export interface SalesTable {
  id: Generated<number>;
  allocation_id: number;
  unit_id: number;
  customer_id: number;
  staff_id: number;
  price: number;
  assignment_type: 'add' | 'replace' | 'damage_old';
  remark: string;
  previous_unit_id: number | null;
  sold_at: string;
}

/** Selfies kept in the database itself (PostgreSQL), written in the transaction of their record. */
export interface AttendancePhotosTable {
  name: string;
  bytes: Uint8Array;
  stored_at_ms: number;
}

/** A selfie's small copy for the branch console, made once from the photo of the same name. */
export interface AttendanceThumbnailsTable {
  name: string;
  bytes: Uint8Array;
  made_at_ms: number;
}

export interface PortalTables {
  staff: StaffTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  sign_in_back_off: SignInBackOffTable;
  sign_in_in_flight: SignInInFlightTable;
  attendance: AttendanceTable;
  attendance_markings_in_flight: AttendanceMarkingsInFlightTable;
  attendance_photos: AttendancePhotosTable;
  attendance_thumbnails: AttendanceThumbnailsTable;
  password_reset_codes: PasswordResetCodesTable;
  request_budgets: RequestBudgetsTable;
  app_versions: AppVersionsTable;
  leaves: LeavesTable;
  expenses: ExpensesTable;
  salaries: SalariesTable;
  products: ProductsTable;
  customers: CustomersTable;
  units: UnitsTable;
  allocations: AllocationsTable;
  sales: SalesTable;
}
