import { Controller } from '@/framework';

export class NoticeController extends Controller {}
