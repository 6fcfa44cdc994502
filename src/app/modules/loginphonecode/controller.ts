import { Controller } from '@/framework';

export class LoginphonecodeController extends Controller {}
