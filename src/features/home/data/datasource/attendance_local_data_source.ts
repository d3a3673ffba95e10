/**
 * The attendance hub's on-device data. The hub keeps nothing of its own yet (the placeholder
 * token is built in), so there are no operations; the repository holds one for when there are.
 */
// biome-ignore lint/suspicious/noEmptyInterface: deliberately without operations for now
export interface AttendanceLocalDataSource {}

export class AttendanceLocalDataSourceImpl implements AttendanceLocalDataSource {}
