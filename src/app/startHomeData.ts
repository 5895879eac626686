/**
 * Imported first by the entry: a page opened on the home screen asks for its data while the rest
 * of the entry still evaluates. Other routes send nothing from here.
 */
import { startHomeData } from '../net/catalogue';
import { opensHome } from './homeAddress';

if (opensHome(location.hash)) startHomeData();
