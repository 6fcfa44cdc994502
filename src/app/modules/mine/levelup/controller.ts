import { Controller } from '@/framework';

export class LevelupController extends Controller {}
