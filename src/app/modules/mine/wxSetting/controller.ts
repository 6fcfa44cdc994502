import { Controller } from '@/framework';

export class WxSettingController extends Controller {}
