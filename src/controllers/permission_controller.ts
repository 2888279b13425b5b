import { Controller } from './controller';

/** Runtime permissions, asked with an explanation first. */
export class PermissionController extends Controller {}
