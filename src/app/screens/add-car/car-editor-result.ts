import { Car } from '../../services/records';

/**
 * What the editor hands back when it closes (the modal's dismiss data): the car as it stands
 * now, its paid status and stored photos included. None for a new car.
 */
export interface CarEditorResult {
  car: Car;
}
