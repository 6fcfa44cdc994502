import { Controller } from '@/framework';

export class BindphoneController extends Controller {}
