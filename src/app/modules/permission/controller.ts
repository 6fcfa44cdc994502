import { Controller } from '@/framework';

export class PermissionController extends Controller {}
