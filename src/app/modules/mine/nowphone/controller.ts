import { Controller } from '@/framework';

export class NowphoneController extends Controller {}
