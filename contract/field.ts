// Roadlark: who is signed in on the phone and whether they may drive.

import { Type } from 'typebox';
import { Nullable } from './fields.ts';
import { RoleName, SessionUser } from './session.ts';

export const MobileAccess = Type.Object({
  user: SessionUser,
  role: RoleName,
  employee_id: Nullable(Type.Integer()),
  can_drive: Type.Boolean(),
});
