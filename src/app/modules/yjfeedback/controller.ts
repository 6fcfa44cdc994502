import { Controller } from '@/framework';

export class YjfeedbackController extends Controller {}
