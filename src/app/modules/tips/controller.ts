import { Controller } from '@/framework';

export class TipsController extends Controller {}
