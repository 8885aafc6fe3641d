/*
 * Describes the healthy reply only: both members must be exactly `ok`.
 */
import { Type } from 'typebox';

export const HealthReply = Type.Object({ status: Type.Literal('ok'), database: Type.Literal('ok') });
