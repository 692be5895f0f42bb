import type { AdminCommand } from './admin-command';
import { attendanceCommands } from './attendance-commands';
import { copyCommands } from './copy-commands';
import { leaveCommands } from './leave-commands';
import { inventoryCommands } from './inventory-commands';
import { staffCommands } from './staff-commands';
import { versionCommands } from './version-commands';

/**
 * Every command of the branch's tool, by name. Each area of the organisation's work keeps its
 * commands in a module of its own beside this one and spreads them in here.
 */
export const adminCommands: Readonly<Record<string, AdminCommand>> = {
  ...staffCommands,
  ...inventoryCommands,
  ...versionCommands,
  ...leaveCommands,
  ...copyCommands,
  ...attendanceCommands,
};
