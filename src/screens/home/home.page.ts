import { Component, inject } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  IonFooter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { helpCircleOutline, logInOutline, settingsOutline, addCircleOutline } from 'ionicons/icons';
import { FeedbackService } from '../../app/feedback.service';

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  readonly feedback = inject(FeedbackService);

  constructor() {
    addIcons({ helpCircleOutline, logInOutline, settingsOutline, addCircleOutline });
  }
}
