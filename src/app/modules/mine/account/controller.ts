import { Controller } from '@/framework';

export class AccountController extends Controller {}
